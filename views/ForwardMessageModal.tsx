/*
 * Shows a full-screen list of chats and people in which rows are ticked and the message is then
 * sent to all the ticked ones at once. The search text, rows, choices and sending state live in
 * the `dialog` object; this view only renders them and calls back into it. A tap toggles a row,
 * the footer button starts the send, and the parent is asked to close only when that send reports
 * success. Visibility follows `message`, so the parent closes the dialog by setting it to null.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { conversationDisplay } from '../core/format';
import { previewText, type ForwardDialog, type ForwardRow } from '../core/forwardRows';
import type { Conversation, Message } from '../core/records';
import { FontSize, Spacing, useTheme } from '../theme';
import { ConversationPicture } from './ConversationPicture';
import { Button } from './Button';
import { CheckCircle } from './CheckCircle';
import { Icons } from '../theme/icons';
import { SearchField } from './SearchField';
import { Touchable } from './Touchable';
import { UserRow } from './UserRow';

/**
 * `message` and `dialog` must belong together: the preview is drawn from the first, while the send
 * goes through the second.
 */
export type ForwardMessageModalProps = {
  /** The dialog is shown while a message is set. */
  message: Message | null;
  /** The choices and the send, from `useForwardDialog` for the same message. */
  dialog: ForwardDialog;
  /**
   * Called by the close button, by the system's back action and after a successful send. It must
   * clear `message`, or the modal stays up.
   */
  onClose: () => void;
};

/**
 * Sizes the close button and also the empty view on the other side of the header; the two equal
 * ends keep the title centred.
 */
const CLOSE_SIZE = 40;

/** A full-screen picker of chats and people; one tap on "Forward" sends the message to all of them. */
export function ForwardMessageModal({ message, dialog, onClose }: ForwardMessageModalProps) {
  const { colors } = useTheme();
  // The modal draws under the system bars, so the insets are applied by hand: top and sides on the
  // outer view, bottom on the footer.
  const insets = useSafeAreaInsets();
  // A falsy result leaves the dialog open with its choices, so the user can press "Forward" again.
  const send = async () => {
    if (await dialog.send()) onClose();
  };

  // A message without preview text still gets the word "Message"; null means there is no message
  // and hides the preview box.
  const preview = message ? previewText(message) || 'Message' : null;

  // `keyboardShouldPersistTaps` lets a row take the first tap while the search keyboard is open.
  // An empty list has three faces: a spinner while searching, "No chats or people found" when
  // there is search text, and "No conversations yet" otherwise.
  return (
    <Modal visible={message !== null} animationType="slide" onRequestClose={onClose} statusBarTranslucent navigationBarTranslucent>
      <View
        style={[
          styles.fill,
          { backgroundColor: colors.background, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <Touchable onPress={onClose} hitSlop={8} accessibilityRole="button" accessibilityLabel="Close" style={styles.close}>
            <Ionicons name={Icons.close} size={24} color={colors.foreground} />
          </Touchable>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
            Forward to…
          </Text>
          <View style={styles.close} />
        </View>
        {preview !== null ? (
          <View style={[styles.preview, { backgroundColor: colors.withAlpha('muted', 0.6) }]}>
            <Ionicons name={Icons.forward} size={18} color={colors.primary} />
            <Text numberOfLines={2} style={[styles.previewText, { color: colors.foreground }]}>
              {preview}
            </Text>
          </View>
        ) : null}
        <SearchField value={dialog.search} onChangeText={dialog.setSearch} placeholder="Search chats and people" style={styles.search} />
        <FlatList
          data={dialog.rows}
          keyExtractor={(row) => row.key}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => <TargetRow row={item} myId={dialog.myId} chosen={dialog.isChosen(item)} onToggle={dialog.toggle} />}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <View style={styles.empty}>
              {dialog.searching ? (
                <ActivityIndicator color={colors.primary} />
              ) : (
                <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>
                  {dialog.search ? 'No chats or people found' : 'No conversations yet'}
                </Text>
              )}
            </View>
          }
        />
        <View style={[styles.footer, { paddingBottom: insets.bottom + Spacing.md, borderTopColor: colors.border }]}>
          <Button
            label={dialog.count > 0 ? `Forward (${dialog.count})` : 'Forward'}
            onPress={() => void send()}
            disabled={dialog.count === 0}
            loading={dialog.sending}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Picks the row's look by its kind, and the check on `kind` is also what lets TypeScript reach
 * `row.user` or `row.conversation`. Both looks pass the whole row back to `onToggle`, since the
 * dialog tracks choices by row.
 */
function TargetRow({ row, myId, chosen, onToggle }: { row: ForwardRow; myId: string; chosen: boolean; onToggle: (row: ForwardRow) => void }) {
  if (row.kind === 'user') return <UserRow user={row.user} onPress={() => onToggle(row)} right={<CheckCircle checked={chosen} />} />;
  return <ConversationTarget conversation={row.conversation} myId={myId} chosen={chosen} onPress={() => onToggle(row)} />;
}

/**
 * The row is labelled with the chat's title alone for screen readers, and its ticked state is
 * given as `selected`.
 */
function ConversationTarget({ conversation, myId, chosen, onPress }: { conversation: Conversation; myId: string; chosen: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  // The title depends on who is looking, which is why `myId` is passed down to here.
  const display = conversationDisplay(conversation, myId);
  // The chat with oneself is tested first, so it reads "Saved Messages" and never falls through to
  // "Direct message".
  const kind = display.isSelf ? 'Saved Messages' : display.isGroup ? 'Group' : 'Direct message';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={display.title}
      accessibilityState={{ selected: chosen }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.secondary }]}
    >
      <ConversationPicture display={display} size={48} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.rowTitle, { color: colors.foreground }]}>
          {display.title}
        </Text>
        <Text numberOfLines={1} style={[styles.rowKind, { color: colors.mutedForeground }]}>
          {kind}
        </Text>
      </View>
      <CheckCircle checked={chosen} />
    </Pressable>
  );
}

/**
 * `minWidth: 0` with `flex: 1` lets a long title shrink and be cut short instead of pushing the
 * check circle out of the row. `flexGrow: 1` makes the list's content fill the height even with
 * few rows.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  close: { width: CLOSE_SIZE, height: CLOSE_SIZE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: FontSize.subtitle, fontWeight: '800' },
  preview: { flexDirection: 'row', alignItems: 'center', gap: Spacing.smPlus, marginHorizontal: Spacing.lg, marginTop: Spacing.md, padding: Spacing.md, borderRadius: 12 },
  previewText: { flex: 1, fontSize: FontSize.body },
  search: { marginHorizontal: Spacing.lg, marginVertical: Spacing.md },
  list: { paddingBottom: Spacing.md, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.smPlus },
  rowText: { flex: 1, minWidth: 0, gap: Spacing.xxs },
  rowTitle: { fontSize: FontSize.large, fontWeight: '700' },
  rowKind: { fontSize: FontSize.small },
  empty: { alignItems: 'center', paddingTop: Spacing.xxxl },
  emptyText: { fontSize: FontSize.callout },
  footer: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md, borderTopWidth: StyleSheet.hairlineWidth },
});
