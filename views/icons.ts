// Icons by meaning. Views draw them with `Ionicons` (imported from its own family path, never the barrel).
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/**
 * The union of glyph names that the `name` prop of `Ionicons` accepts, taken from the component's
 * own props so that it follows the installed icon set. The import is type-only, so using this type
 * loads no font code.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * `as const` keeps each value's literal type, and `satisfies` checks it against `IconName` without
 * widening the keys: a misspelt glyph or an unknown key such as `Icons.bak` is a type error.
 * Several meanings share a glyph, for example `phone` and `systemMode`, so one can be redrawn
 * without touching the other, but a glyph name can't be mapped back to a single key. The `Focused`
 * entries are the filled forms of their outlined partners, as 'people' is of 'people-outline'.
 */
export const Icons = {
  back: 'chevron-back',
  close: 'close',
  check: 'checkmark',
  send: 'send',
  search: 'search',
  clearSearch: 'close-circle',
  retry: 'refresh',
  passwordHidden: 'eye-off-outline',
  passwordShown: 'eye-outline',
  lightMode: 'sunny-outline',
  darkMode: 'moon-outline',
  systemMode: 'phone-portrait-outline',
  warning: 'alert-circle-outline',
  danger: 'trash-outline',
  signOut: 'log-out-outline',
  phone: 'phone-portrait-outline',
  tablet: 'tablet-portrait-outline',
  desktop: 'desktop-outline',
  shield: 'shield-checkmark-outline',
  mail: 'mail-outline',
  lock: 'lock-closed-outline',
  attach: 'attach',
  emoji: 'happy-outline',
  play: 'play',
  pause: 'pause',
  download: 'download-outline',
  pictures: 'images',
  camera: 'camera',
  file: 'document',
  more: 'ellipsis-horizontal',
  bookmark: 'bookmark',
  fileVideo: 'videocam',
  fileAudio: 'musical-notes',
  fileDocumentText: 'document-text',
  fileSpreadsheet: 'grid',
  filePresentation: 'easel',
  fileArchive: 'archive',
  fileCode: 'code-slash',
  fileDocument: 'document',
  downloaded: 'checkmark-circle-outline',
  folder: 'folder-open-outline',
  reply: 'arrow-undo-outline',
  forward: 'arrow-redo-outline',
  copy: 'copy-outline',
  edit: 'pencil-outline',
  people: 'people',
  chat: 'chatbubble-outline',
  chevronForward: 'chevron-forward',
  info: 'information-circle-outline',
  folderClosed: 'folder-outline',
  personAdd: 'person-add-outline',
  personRemove: 'person-remove-outline',
  leave: 'exit-outline',
  moreVertical: 'ellipsis-vertical',
  contacts: 'people-outline',
  contactsFocused: 'people',
  activity: 'notifications-outline',
  activityFocused: 'notifications',
  profile: 'person-outline',
  profileFocused: 'person',
  offline: 'cloud-offline-outline',
  suggestions: 'sparkles',
  arrowRight: 'arrow-forward',
  comingSoon: 'construct-outline',
  palette: 'color-palette-outline',
  person: 'person-outline',
  atSign: 'at-outline',
  calendar: 'calendar-outline',
  uploading: 'hourglass-outline',
  readAll: 'checkmark-done',
  lastSeen: 'time-outline',
} as const satisfies Record<string, IconName>;

/**
 * The second set, for the few icons the main one lacks: SVG paths on a 24 x 24 grid (drawn with `DrawnIcon`),
 * so no second icon font is loaded for two pictures. The two speech bubbles come from Material Design Icons.
 */
export const DrawnIcons = {
  chats:
    'M15 3.98V11.02H5.16L3.98 12.19V3.98ZM15.98 2.02H3Q2.58 2.02 2.3 2.3Q2.02 2.58 2.02 3V17.02L6 12.98H15.98Q16.41 12.98 16.71 12.7Q17.02 12.42 17.02 12V3Q17.02 2.58 16.71 2.3Q16.41 2.02 15.98 2.02ZM21 6H18.98V15H6V17.02Q6 17.44 6.28 17.72Q6.56 18 6.98 18H18L21.98 21.98V6.98Q21.98 6.56 21.7 6.28Q21.42 6 21 6Z',
  chatsFocused:
    'M17.02 12V3Q17.02 2.58 16.71 2.3Q16.41 2.02 15.98 2.02H3Q2.58 2.02 2.3 2.3Q2.02 2.58 2.02 3V17.02L6 12.98H15.98Q16.41 12.98 16.71 12.7Q17.02 12.42 17.02 12ZM21 6H18.98V15H6V17.02Q6 17.44 6.28 17.72Q6.56 18 6.98 18H18L21.98 21.98V6.98Q21.98 6.56 21.7 6.28Q21.42 6 21 6Z',
} as const;

/**
 * The keys of `DrawnIcons`, here 'chats' or 'chatsFocused', not glyph names: `Ionicons` can't draw
 * them, and an `IconName` can't index the paths. A new path extends the type by itself. The two
 * paths trace the same bubbles, but 'chats' begins with an extra inner outline running the
 * opposite way, which leaves the front bubble hollow.
 */
export type DrawnIconName = keyof typeof DrawnIcons;
