/*
 * Draws the message composer and decides what its text stands for: a draft owned by the parent, or
 * a local copy of a sent message being edited. Each render derives the shown value, whether it can
 * be sent and the mention suggestions from that text, the caret and the queued attachments, and
 * draft changes go back up through callbacks. The button and the keyboard share one submit, which
 * confirms the edit or sends the draft and clears it once accepted, if it has not changed since.
 * While uploading, submit does nothing and the tiles show progress instead of their remove
 * buttons.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { lazy, Suspense, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import type { EmojiType } from 'rn-emoji-keyboard';

import type { ComposerLinkPreview } from '../core/linkPreview';
import type { PickedAsset } from '../core/attachments';
import { haptics } from '../core/haptics';
import { insertMention, mentionSuggestions, typedMention } from '../core/mentions';
import type { Message, Profile } from '../core/records';
import { FontSize, Spacing, glow, useTheme, type ThemeColors } from '../theme';
import { Icons } from '../theme/icons';
import { sendsOnKey, useFitToText } from './composerField';
import { COMPOSER_MAX_HEIGHT, COMPOSER_MIN_HEIGHT } from './composerSizes';
import { LinkPreviewCard } from './LinkPreviewCard';
import { MentionPicker } from './MentionPicker';
import { Touchable } from './Touchable';
import { VoiceRecorder, type VoiceRecorderProps } from './VoiceRecorder';
import { NO_BROWSER_OUTLINE, useFocusRing } from './useFocusRing';
import { useShownOnce } from './useShownOnce';

// The emoji keyboard and its 230 KB of emoji data load the first time it is opened, not with the app.
const EmojiPicker = lazy(() => import('rn-emoji-keyboard'));

const TILE = 72;
/**
 * The round button's diameter; the styles halve it for the corner radius, so 44 gives 22, and the
 * shadow wrapper uses the same radius to follow the circle.
 */
const SEND_SIZE = 44;

/** No card: a composer without link previews. */
const NO_LINK_PREVIEW: ComposerLinkPreview = { preview: undefined, removed: false, remove: () => {}, open: () => {} };

/**
 * The parent owns the draft, the queue and the reply or edit target; the composer keeps only the
 * edit text, the caret and the state of its pickers.
 */
export type MessageInputProps = {
  /** The card of the link being typed (`useComposerLinkPreview` of the text, none while editing). */
  linkPreview?: ComposerLinkPreview;
  /** What is typed for the next message (the draft); the composer shows it while not editing. */
  text: string;
  /**
   * Gets the whole new draft, not the change. It is also called with an empty string to clear the
   * draft after an accepted send, but not while a message is being edited.
   */
  onChangeText: (text: string) => void;
  /**
   * The trimmed text; empty when only attachments are queued. The text stays until the result is true (the
   * message is accepted or queued), then goes unless more was typed meanwhile; false leaves it for another try.
   */
  onSend: (text: string, options: { linkPreviewRemoved: boolean }) => boolean | Promise<boolean>;
  /**
   * Called after onChangeText when the draft changes by typing or by an emoji; picking a mention,
   * clearing after a send and editing do not call it.
   */
  onType: () => void;
  /**
   * Shown above the field only while `editing` is null, because an edit takes that place.
   */
  replyingTo: Message | null;
  onCancelReply: () => void;
  /**
   * Non-null switches the field to the message's own text and hides the attach button and the
   * recorder. The parent must set it back to null to end the edit; the composer cannot do so
   * itself.
   */
  editing: Message | null;
  onCancelEdit: () => void;
  /**
   * Gets the trimmed text, never an empty one: submit returns early when nothing is left after
   * trimming.
   */
  onConfirmEdit: (text: string) => void;
  onAttach: () => void;
  attachments?: readonly PickedAsset[];
  /**
   * The index is the position in `attachments` as last rendered, so the parent must remove by that
   * same order.
   */
  onRemoveAttachment: (index: number) => void;
  /**
   * Blocks submit from both button and keyboard, and turns each queued tile to its progress view.
   */
  uploading?: boolean;
  /** Share of each queued attachment uploaded so far (0 to 1), by position, while uploading. */
  uploadProgress?: readonly number[];
  /** In a group: the other members, offered when "@" is typed. */
  mentionable?: readonly Profile[];
  /** The microphone that takes the send button's place while there is nothing to send. */
  voice?: VoiceRecorderProps;
};

/** The bar under the thread: what is being replied to or edited, queued attachments, the text and send. */
export function MessageInput({
  linkPreview,
  text,
  onChangeText,
  onSend,
  onType,
  replyingTo,
  onCancelReply,
  editing,
  onCancelEdit,
  onConfirmEdit,
  onAttach,
  attachments = [],
  onRemoveAttachment,
  uploading = false,
  uploadProgress,
  mentionable,
  voice,
}: MessageInputProps) {
  const { colors } = useTheme();
  const [editText, setEditText] = useState('');
  // Two flags on purpose: emojiWanted decides whether the lazy picker is mounted at all, emojiOpen
  // whether the mounted picker is open.
  const [emojiOpen, setEmojiOpen] = useState(false);
  const emojiWanted = useShownOnce(emojiOpen);
  // The field reports focus through focusProps while the ring is drawn on the pill around it.
  // focusProps is spread after the field's handlers, so a prop of the same name in it would
  // replace the one given before.
  const { ring, focusProps } = useFocusRing();
  // Id of the message whose content was last copied into editText; null when no edit is loaded.
  const [loadedEditId, setLoadedEditId] = useState<string | null>(null);
  // True while an asynchronous send is pending. A ref rather than state, so a second press sees it
  // at once without waiting for a render.
  const submitting = useRef(false);
  const field = useRef<TextInput>(null);
  // Where the caret is; null right after a change, until the field reports it (the end, meanwhile).
  const [caret, setCaret] = useState<number | null>(null);
  // Index of the highlighted suggestion as last chosen. The list can shrink beneath it, so read
  // the clamped `active` instead.
  const [picked, setPicked] = useState(0);
  // The exact draft for which Escape closed the suggestions. They stay closed while the text
  // equals it, and any different text can open them again.
  const [dismissed, setDismissed] = useState<string | null>(null);
  // The draft as it is now, for a send that settles after more was typed.
  const latestText = useRef(text);
  // Runs as part of the commit that shows the new text, so a promise settling later compares
  // against the draft on screen and not the one its closure captured.
  useLayoutEffect(() => {
    latestText.current = text;
  }, [text]);

  // An edit has its own text; leaving it (saved or cancelled) brings back what was typed before.
  if (editing && editing.id !== loadedEditId) {
    // Setting state during render makes React render again before it draws the children, so the
    // old text is not shown for a frame. Recording the id is what ends the loop: the next pass
    // finds it equal. It also means a new object for the same message does not overwrite what was
    // typed.
    setLoadedEditId(editing.id);
    setEditText(editing.content ?? '');
  } else if (!editing && loadedEditId !== null) {
    // Forgetting the id lets the same message be edited again later with its content loaded
    // afresh.
    setLoadedEditId(null);
    setEditText('');
  }
  const value = editing ? editText : text;
  useFitToText(field, value);

  const trimmed = value.trim();
  // Spaces alone do not count: "  " trims to "", which can go out only when at least one
  // attachment is queued.
  const canSend = trimmed.length > 0 || attachments.length > 0;
  const disabled = !canSend || uploading;

  // Reworking a sent message is not typing a new one: the others see nothing.
  const changeText = (next: string) => {
    // The old offset belongs to the old text. Null makes `at` fall back to the end until the field
    // reports its selection, and the highlight returns to the first suggestion because the query
    // may have changed.
    setCaret(null);
    setPicked(0);
    if (editing) {
      setEditText(next);
      return;
    }
    // Draft first, then the typing signal; both belong to the unsent message only, hence the early
    // return for edits above.
    onChangeText(next);
    onType();
  };

  const link = linkPreview ?? NO_LINK_PREVIEW;

  // The clamp covers a draft that became shorter before the field reported a new selection: a
  // caret of 9 in a text of 4 is read as 4.
  const at = Math.min(caret ?? text.length, text.length);
  // Null switches mentions off altogether: no members were given, a message is being edited, or
  // typedMention found none at the caret.
  const typed = mentionable && !editing ? typedMention(text, at) : null;
  const suggestions = typed && dismissed !== text ? mentionSuggestions(mentionable!, typed.query, '') : [];
  // Keeps the highlight inside the list: picked 4 with 2 suggestions gives 1. With none, the inner
  // max turns -1 into 0, so the index never goes negative.
  const active = Math.min(picked, Math.max(0, suggestions.length - 1));

  // Writes the draft directly instead of through changeText, since the caret after the inserted
  // name is known and must not be reset to null. A member without a username cannot be inserted
  // and is ignored. Focus goes back to the field so that typing can go on after a press on the
  // list.
  const pickMention = (member: Profile) => {
    if (!typed || !member.username) return;
    const next = insertMention(text, typed, at, member.username);
    onChangeText(next.text);
    setCaret(next.caret);
    setPicked(0);
    field.current?.focus();
  };

  // Reached from the button and from the keyboard. The keyboard does not pass through the button's
  // disabled state, so every condition is checked again here.
  const submit = () => {
    if (uploading || submitting.current) return;
    if (editing) {
      if (!trimmed) return;
      // Nothing is awaited for an edit. The field empties at once, and since loadedEditId still
      // holds this message's id, the next render does not fill it again while the parent has yet
      // to clear `editing`.
      onConfirmEdit(trimmed);
      setEditText('');
      return;
    }
    if (!canSend) return;
    haptics.light();
    // The untrimmed draft is kept because latestText holds the untrimmed one too. For " hi " the
    // message sent is "hi", yet the comparison must be with " hi " or the field would never clear.
    const sent = text;
    // Only what was sent goes: anything typed meanwhile stays.
    const settle = (accepted: boolean) => {
      if (accepted && latestText.current === sent) onChangeText('');
    };
    const result = onSend(trimmed, { linkPreviewRemoved: link.removed });
    // A plain boolean settles within the same press, so it needs no lock.
    if (!(result instanceof Promise)) {
      settle(result);
      return;
    }
    // Locks further submits until the promise ends. A rejection is treated like a refusal: the
    // draft stays, and the finally step unlocks in either case so it can be sent again.
    submitting.current = true;
    result
      .then(settle, () => undefined)
      .finally(() => {
        submitting.current = false;
      });
  };

  // Web keyboards: with suggestions open, arrows walk them, Enter or Tab picks, Escape closes them; else Enter
  // sends and Shift+Enter adds a line.
  const keyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // Without suggestions, sendsOnKey alone decides. The default is prevented only for a key that
    // sends, as the multiline field would otherwise also take it as input.
    if (suggestions.length === 0) {
      if (!sendsOnKey(event)) return;
      event.preventDefault();
      submit();
      return;
    }
    const key = event.nativeEvent.key;
    const step = key === 'ArrowDown' ? 1 : key === 'ArrowUp' ? -1 : 0;
    // Adding the length before the remainder keeps the result from going negative: with 3
    // suggestions, up from 0 gives (0 - 1 + 3) % 3 = 2, and down from 2 gives 6 % 3 = 0.
    if (step) setPicked((active + step + suggestions.length) % suggestions.length);
    else if (key === 'Enter' || key === 'Tab') pickMention(suggestions[active]);
    else if (key === 'Escape') setDismissed(text);
    else return;
    // Reached only by the keys handled above: the caret does not move, no line is added and Tab
    // does not leave the field. Other keys have returned and type as usual.
    event.preventDefault();
  };

  // The end of a selected range counts as the caret; for a bare caret, start and end are the same.
  const selectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => setCaret(event.nativeEvent.selection.end);

  // Appends at the end of the shown text, wherever the caret is. Going through changeText sends it
  // to the edit or the draft just like typing.
  const addEmoji = (picked: EmojiType) => changeText(value + picked.emoji);

  // An edit wins over a reply when both are set, and the close button follows the same order.
  const context = editing ?? replyingTo;

  return (
    <View style={styles.wrap}>
      {context ? (
        <View style={[styles.context, { backgroundColor: colors.card }]}>
          <View style={[styles.contextBar, { backgroundColor: colors.primary }]} />
          <View style={styles.contextText}>
            <Text numberOfLines={1} style={[styles.contextTitle, { color: colors.primary }]}>
              {editing ? 'Editing message' : `Replying to ${replyingTo?.sender?.first_name ?? ''}`}
            </Text>
            <Text numberOfLines={1} style={[styles.contextBody, { color: colors.mutedForeground }]}>
              {context.content || 'Attachment'}
            </Text>
          </View>
          <Touchable
            onPress={editing ? onCancelEdit : onCancelReply}
            accessibilityRole="button"
            accessibilityLabel={editing ? 'Cancel editing' : 'Cancel reply'}
            hitSlop={8}
            style={styles.contextClose}
          >
            <Ionicons name={Icons.close} size={20} color={colors.mutedForeground} />
          </Touchable>
        </View>
      ) : null}

      {attachments.length ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tray}>
          {attachments.map((asset, index) => (
            <AttachmentTile
              key={`${index}-${asset.uri}`}
              asset={asset}
              colors={colors}
              progress={uploading ? (uploadProgress?.[index] ?? 0) : null}
              onRemove={() => onRemoveAttachment(index)}
            />
          ))}
        </ScrollView>
      ) : null}

      <MentionPicker members={suggestions} active={active} onPick={pickMention} />
      {link.preview ? <LinkPreviewCard preview={link.preview} onOpen={link.open} onRemove={link.remove} /> : null}

      <View style={[styles.pill, { borderColor: colors.withAlpha('border', 0.9), backgroundColor: colors.background }, ring]}>
        {editing ? null : (
          <Touchable onPress={onAttach} accessibilityRole="button" accessibilityLabel="Attach" style={styles.iconButton}>
            <Ionicons name={Icons.attach} size={24} color={colors.mutedForeground} />
          </Touchable>
        )}
        <TextInput
          ref={field}
          value={value}
          onChangeText={changeText}
          onSelectionChange={selectionChange}
          onKeyPress={keyPress}
          placeholder="Message"
          placeholderTextColor={colors.mutedForeground}
          accessibilityLabel="Message"
          multiline
          {...focusProps}
          style={[styles.field, { color: colors.foreground, paddingLeft: editing ? Spacing.md : Spacing.xsPlus }]}
        />
        <Touchable onPress={() => setEmojiOpen(true)} accessibilityRole="button" accessibilityLabel="Emoji" style={styles.iconButton}>
          <Ionicons name={Icons.emoji} size={24} color={colors.mutedForeground} />
        </Touchable>
        {voice && !editing && !canSend && !uploading ? (
          <VoiceRecorder {...voice} />
        ) : (
          <SendButton editing={!!editing} disabled={disabled} uploading={uploading} colors={colors} onPress={submit} />
        )}
      </View>

      {emojiWanted ? (
        <Suspense fallback={null}>
          <EmojiPicker
            open={emojiOpen}
            onClose={() => setEmojiOpen(false)}
            onEmojiSelected={addEmoji}
            enableSearchBar
            categoryPosition="top"
            theme={{
              backdrop: '#00000066',
              knob: colors.border,
              container: colors.card,
              header: colors.mutedForeground,
              category: {
                icon: colors.mutedForeground,
                iconActive: colors.primary,
                container: colors.card,
                containerActive: colors.accent,
              },
              search: {
                background: colors.background,
                text: colors.foreground,
                placeholder: colors.mutedForeground,
                icon: colors.mutedForeground,
              },
              emoji: { selected: colors.accent },
            }}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

/**
 * Two separate trees: the disabled one takes no press handler, the enabled one carries the
 * gradient and glow. The Touchable's own haptic is off in both, because submit gives the feedback
 * when it sends.
 */
function SendButton({
  editing,
  disabled,
  uploading,
  colors,
  onPress,
}: {
  editing: boolean;
  disabled: boolean;
  uploading: boolean;
  colors: ThemeColors;
  onPress: () => void;
}) {
  const icon = editing ? Icons.check : Icons.send;
  const label = editing ? 'Save' : 'Send';
  // Uploading arrives here as well, since the composer counts it as disabled; that is why the
  // spinner exists only in this branch.
  if (disabled) {
    return (
      <Touchable
        disabled
        haptic="none"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: uploading }}
        style={[styles.send, { backgroundColor: colors.secondary }]}
      >
        {uploading ? (
          <ActivityIndicator size="small" color={colors.mutedForeground} />
        ) : (
          <Ionicons name={icon} size={18} color={colors.mutedForeground} />
        )}
      </Touchable>
    );
  }
  return (
    <Touchable onPress={onPress} haptic="none" accessibilityRole="button" accessibilityLabel={label} style={[styles.sendShadow, glow(colors.primary, 'sm')]}>
      <LinearGradient colors={[colors.primary, colors.primaryGradientEnd]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.send}>
        <Ionicons name={icon} size={18} color={colors.primaryForeground} />
      </LinearGradient>
    </Touchable>
  );
}

/**
 * A null progress shows the remove button and a number shows the cover, so a tile offers no
 * removal during an upload. Zero is a real value here, an upload not yet begun, so the test must
 * be against null and not for truthiness. A share of 0.456 is drawn as 46%.
 */
function AttachmentTile({
  asset,
  colors,
  progress,
  onRemove,
}: {
  asset: PickedAsset;
  colors: ThemeColors;
  /** Null while not uploading. */
  progress: number | null;
  onRemove: () => void;
}) {
  // Images and videos are drawn from their uri to fill the tile; other types get an icon and their
  // name.
  const picture = asset.file_type === 'image' || asset.file_type === 'video';
  return (
    <View testID="attachment-tile" style={[styles.tile, { backgroundColor: colors.secondary }]}>
      {picture ? (
        <Image source={{ uri: asset.uri }} contentFit="cover" style={StyleSheet.absoluteFill} accessibilityLabel={asset.name} />
      ) : (
        <View style={styles.tileCenter}>
          <Ionicons name={asset.file_type === 'audio' ? Icons.fileAudio : Icons.fileDocument} size={28} color={colors.mutedForeground} />
          <Text numberOfLines={1} style={[styles.tileName, { color: colors.mutedForeground }]}>
            {asset.name}
          </Text>
        </View>
      )}
      {asset.file_type === 'video' ? (
        <View style={styles.play}>
          <Ionicons name={Icons.play} size={12} color="#fff" />
        </View>
      ) : null}
      {progress !== null ? (
        <View style={styles.progressCover} accessibilityLabel={`Uploading ${Math.round(progress * 100)}%`}>
          <Text style={styles.progressText}>{Math.round(progress * 100)}%</Text>
          <View style={styles.progressTrack}>
            <View style={[styles.progressFill, { width: `${Math.round(progress * 100)}%` }]} />
          </View>
        </View>
      ) : (
        <Touchable onPress={onRemove} accessibilityRole="button" accessibilityLabel="Remove attachment" hitSlop={6} style={styles.remove}>
          <Ionicons name={Icons.close} size={14} color="#fff" />
        </Touchable>
      )}
    </View>
  );
}

/**
 * The play badge, remove button and progress cover are positioned absolutely over the tile, which
 * clips them to its rounded corners. The fill's width is a percentage of the 48-wide track, so 50%
 * draws 24.
 */
const styles = StyleSheet.create({
  wrap: { paddingHorizontal: Spacing.smPlus, paddingTop: Spacing.xsPlus, paddingBottom: Spacing.sm, gap: Spacing.xsPlus },
  context: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingVertical: Spacing.xsPlus, paddingRight: Spacing.sm, gap: Spacing.smPlus, overflow: 'hidden' },
  contextBar: { width: 3, alignSelf: 'stretch', borderRadius: 2, marginLeft: Spacing.xsPlus },
  contextText: { flex: 1 },
  contextTitle: { fontSize: FontSize.small, fontWeight: '700' },
  contextBody: { fontSize: FontSize.small },
  contextClose: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  tray: { gap: Spacing.sm, paddingVertical: Spacing.xxs },
  tile: { width: TILE, height: TILE, borderRadius: 12, overflow: 'hidden' },
  tileCenter: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xs, gap: Spacing.xxs },
  tileName: { fontSize: FontSize.micro },
  play: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressCover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xsPlus,
  },
  progressText: { color: '#fff', fontSize: FontSize.caption, fontWeight: '700' },
  progressTrack: { width: 48, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  progressFill: { height: 4, backgroundColor: '#fff' },
  pill: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 26,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: Spacing.xsPlus,
    paddingVertical: Spacing.xs,
    gap: Spacing.xxs,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // The pill's ring shows focus; the browser's own outline would draw a square inside it.
  field: { flex: 1, minHeight: COMPOSER_MIN_HEIGHT, maxHeight: COMPOSER_MAX_HEIGHT, fontSize: FontSize.message, paddingTop: Spacing.smPlus, paddingBottom: Spacing.smPlus, paddingRight: Spacing.xsPlus, ...NO_BROWSER_OUTLINE },
  send: { width: SEND_SIZE, height: SEND_SIZE, borderRadius: SEND_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  sendShadow: { borderRadius: SEND_SIZE / 2 },
});
