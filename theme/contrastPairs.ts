// The colour pairs the views draw, for the contrast test and for tuning the presets.
import type { ThemeColors } from './colors';

/**
 * The WCAG AA minimum for text of ordinary size. The contrast test compares with >=, so a ratio of
 * exactly 4.5 passes. The unrounded ratio is compared, while the failure message shows two
 * decimals, so 4.496 fails even though it prints as 4.50.
 */
export const TEXT = 4.5;
/** Icons, large text and the parts of a control that show what it is. */
export const GRAPHIC = 3;

/**
 * Both colours are functions of ThemeColors, so one row can be evaluated for any preset and
 * scheme. The background is a list because tints are translucent: contrastRatio paints the layers
 * in order and then the foreground on top. The first layer must be opaque, since its alpha is
 * ignored. For the search field of midnight-black in light, white 255 lies under a 95% grey of
 * 242.25 at 0.7, which gives 255 - 12.75 * 0.7 = 246.1 per channel. The label in the first slot is
 * what a failing test prints, so it should name the place in the views.
 */
export type ContrastPair = [what: string, foreground: (c: ThemeColors) => string, background: (c: ThemeColors) => string[], minimum: number];

/** What the views draw on what, with the contrast each needs (WCAG AA); backgrounds are layers, bottom first. */
export const CONTRAST_PAIRS: ContrastPair[] = [
  ['text on the screen', (c) => c.foreground, (c) => [c.background], TEXT],
  ['text on a card', (c) => c.foreground, (c) => [c.card], TEXT],
  ['secondary text on the screen', (c) => c.mutedForeground, (c) => [c.background], TEXT],
  ['secondary text on a card', (c) => c.mutedForeground, (c) => [c.card], TEXT],
  ['secondary text on a row surface', (c) => c.mutedForeground, (c) => [c.surface], TEXT],
  ['secondary text on a segment track', (c) => c.mutedForeground, (c) => [c.secondary], TEXT],
  ['search field text and placeholder', (c) => c.mutedForeground, (c) => [c.background, c.withAlpha('muted', 0.7)], TEXT],
  ['incoming message text', (c) => c.foreground, (c) => [c.muted], TEXT],
  ['incoming message time', (c) => c.mutedForeground, (c) => [c.muted], TEXT],
  ['links in incoming messages', (c) => c.info, (c) => [c.muted], TEXT],
  ['sender names in group messages', (c) => c.tertiary, (c) => [c.muted], TEXT],
  ['reply name in an incoming message', (c) => c.foreground, (c) => [c.muted, c.withAlpha('info', 0.1)], TEXT],
  ['reply text in an incoming message', (c) => c.mutedForeground, (c) => [c.muted, c.withAlpha('info', 0.1)], TEXT],
  ['reply accent in an incoming message', (c) => c.info, (c) => [c.muted], GRAPHIC],
  ['own message text, top of the bubble', (c) => c.bubbleOwnText, (c) => [c.bubbleOwn[0]], TEXT],
  ['own message text, foot of the bubble', (c) => c.bubbleOwnText, (c) => [c.bubbleOwn[1]], TEXT],
  ['reply text in an own message', (c) => c.bubbleOwnText, (c) => [c.replyOwnBg], TEXT],
  ['reply accent in an own message', (c) => c.primaryLight, (c) => [c.replyOwnBg], GRAPHIC],
  ['links and primary text on the screen', (c) => c.primary, (c) => [c.background], TEXT],
  ['primary text on a card', (c) => c.primary, (c) => [c.card], TEXT],
  ['primary button label', (c) => c.primaryForeground, (c) => [c.primary], TEXT],
  ['role pill and "Add" on their tint', (c) => c.primary, (c) => [c.background, c.withAlpha('primary', 0.12)], TEXT],
  ['group picture icon on the accent', (c) => c.primary, (c) => [c.accent], GRAPHIC],
  ['accent text', (c) => c.accentForeground, (c) => [c.accent], TEXT],
  ['primary icon on its tint', (c) => c.primary, (c) => [c.background, c.withAlpha('primary', 0.12)], GRAPHIC],
  ['danger text ("Leave Group")', (c) => c.destructive, (c) => [c.background], TEXT],
  ['danger icon on its tint ("Revoke")', (c) => c.destructive, (c) => [c.surface, c.withAlpha('destructive', 0.1)], GRAPHIC],
  ['danger button label', (c) => c.destructiveForeground, (c) => [c.destructive], TEXT],
  ['tab and field icons', (c) => c.mutedForeground, (c) => [c.card], GRAPHIC],
  ['focus ring on a field', (c) => c.primary, (c) => [c.background], GRAPHIC],
  ['online dot', (c) => c.success, (c) => [c.background], GRAPHIC],
  ['"This device" on its tint', (c) => c.success, (c) => [c.surface, c.withAlpha('success', 0.15)], TEXT],
];
