/*
 * Checks which actions a conversation's long-press sheet offers and what patch the cached row gets
 * for a change. The table runs its fields through conversationActions and ACTION_LABELS together,
 * so order and wording both count.
 */
import { MAX_PINNED } from '../shared/limits';
import { ACTION_LABELS, conversationActions, optimisticPatch } from './conversationSettings';
import { makeConversation } from './testing/factories';

const labels = (fields: Parameters<typeof makeConversation>[0], pinned = 0) =>
  conversationActions(makeConversation(fields), pinned).map((a) => ACTION_LABELS[a]);

test.each([
  [{}, 0, ['Pin', 'Mute', 'Archive', 'Mark as unread']],
  [{ is_pinned: true, is_muted: true, unread_count: 2 }, 5, ['Unpin', 'Unmute', 'Archive', 'Mark as read']],
  [{ marked_unread: true }, 0, ['Pin', 'Mute', 'Archive', 'Mark as read']],
  // At the limit, or in the archive, there is nothing to pin.
  [{}, MAX_PINNED, ['Mute', 'Archive', 'Mark as unread']],
  [{ is_archived: true }, 0, ['Mute', 'Unarchive', 'Mark as unread']],
])('the sheet of %o with %i pins offers %o', (fields, pinned, expected) => {
  expect(labels(fields, pinned)).toEqual(expected);
});

test('the row shows a change before the server answers; archiving unpins as the server does', () => {
  const now = '2026-03-18T10:00:00.000Z';
  expect(optimisticPatch({ pinned: true }, now)).toEqual({ is_pinned: true, pinned_at: now });
  expect(optimisticPatch({ archived: true }, now)).toEqual({ is_archived: true, is_pinned: false, pinned_at: null });
  // Only undefined settings are skipped: muted: false is still written, while pinned and archived,
  // not given here, add nothing to the patch. Marking unread leaves the pin fields alone, unlike
  // archiving above.
  expect(optimisticPatch({ muted: false, markedUnread: true }, now)).toEqual({ is_muted: false, marked_unread: true });
});
