/*
 * Builds the conversation records that clients see and enforces who may read or change a
 * conversation. Functions that act on an existing conversation first pass requireMember or
 * requireGroup, then check the caller's role, and only then write. After most changes the
 * conversation is read again through conversationRecords, so single replies and the list have the
 * same shape and the same caller-specific fields. Steps that must succeed or fail together run in
 * a transaction, and the record is read once that has finished.
 */
import type { Db, Queryable } from '../../db';
import { badRequest, forbidden, notFound } from '../http';
import { bareMessage, fullName, iso, messageFileRecord, profileFromPrefixed, publicProfile, type PublicProfile } from '../records';
import { existingProfileIds, profilesByIds } from '../users/db';
import {
  conversationByDirectKey,
  conversationIdsOf,
  conversationRows,
  conversationWithRole,
  deleteConversation,
  deleteMember,
  directKey,
  insertConversation,
  insertMembers,
  lastMessages,
  memberCount,
  memberRole,
  memberRows,
  setMemberRole,
  lockSettingsOf,
  pinnedCount,
  saveSettings,
  settingsOf,
  sharedFileRows,
  unreadCounts,
  updateConversation,
  type ConversationRow,
  type GroupChanges,
  type MemberRole,
  type MemberSettingsRow,
  type SettingsChanges,
} from './db';
import { MAX_PINNED } from '../../../shared/limits';

/**
 * Counts the owner too. createGroup checks it before inserting, addMembers after.
 */
export const GROUP_MAX_MEMBERS = 500;

/** Conversations in the list shape: members with profiles, last message with sender, times and unread count. */
export async function conversationRecords(q: Queryable, callerId: string, ids: string[]) {
  // Without ids there is nothing to look up, so a caller with no conversations costs none of the
  // queries below.
  if (ids.length === 0) return [];
  // None of these needs another's result, so they run together. Unread counts and settings also
  // take callerId, which makes the finished records valid for that caller only.
  const [rows, members, lasts, unread, settings] = await Promise.all([
    conversationRows(q, ids),
    memberRows(q, ids),
    lastMessages(q, ids),
    unreadCounts(q, callerId, ids),
    settingsOf(q, callerId, ids),
  ]);
  // One pass over the member rows groups them by conversation and collects the profiles, which are
  // reused below to name the senders of last messages.
  const membersOf = new Map<string, ReturnType<typeof memberRecord>[]>();
  const profiles = new Map<string, PublicProfile>();
  for (const row of members) {
    const member = memberRecord(row);
    profiles.set(member.user_id, member.profile);
    const list = membersOf.get(member.conversation_id) ?? [];
    list.push(member);
    membersOf.set(member.conversation_id, list);
  }
  // Senders who have left the conversation since.
  const missing = [...new Set(lasts.map((m) => m.sender_id).filter((id) => !profiles.has(id)))];
  for (const [id, p] of await profilesByIds(q, missing)) profiles.set(id, publicProfile(p));
  // A sender whose profile wasn't found either is reduced to a bare id, so clients can't count on
  // a name here.
  const lastOf = new Map(lasts.map((m) => [m.conversation_id, { ...bareMessage(m), sender: profiles.get(m.sender_id) ?? { id: m.sender_id } }]));

  // Built from the rows found, not from the ids asked for: an id without a row simply drops out,
  // and conversationRecord turns that into a 404.
  const records = rows.map((c) => {
    const last = lastOf.get(c.id) ?? null;
    return {
      ...conversationFields(c),
      members: membersOf.get(c.id) ?? [],
      last_message: last,
      // No message, no time: the row shows none, and the conversation sorts after those with messages.
      last_message_at: last ? last.created_at : null,
      unread_count: unread.get(c.id)?.messages ?? 0,
      unread_mentions: unread.get(c.id)?.mentions ?? 0,
      ...settingsFields(settings.get(c.id)),
    };
  });
  // Pinned rows come first, the newest pin on top, then the newest last message, then the id so
  // that ties keep a stable order. Times are compared as text, so they must share a format that
  // sorts by time. A missing time counts as '' and goes last: of two unpinned rows, one with a
  // message precedes one without, and both pinned_at being '' lets the comparison fall through to
  // the messages.
  return records.sort(
    (a, b) =>
      Number(b.is_pinned) - Number(a.is_pinned) ||
      (b.pinned_at ?? '').localeCompare(a.pinned_at ?? '') ||
      (b.last_message_at ?? '').localeCompare(a.last_message_at ?? '') ||
      a.id.localeCompare(b.id),
  );
}

/** The caller's own settings of a conversation as each list row carries them. */
function settingsFields(s: MemberSettingsRow | undefined) {
  // A member without a settings row gets every flag off. is_pinned is derived from pinned_at, so
  // the two can't disagree.
  return {
    is_pinned: Boolean(s?.pinned_at),
    pinned_at: iso(s?.pinned_at),
    is_muted: s?.is_muted ?? false,
    is_archived: s?.is_archived ?? false,
    marked_unread: s?.marked_unread ?? false,
  };
}

function conversationFields(c: ConversationRow) {
  // The spread passes on every column of the row, so a column added to the query also reaches the
  // record. The two times must come after it to replace the raw values.
  return { ...c, created_at: iso(c.created_at), updated_at: iso(c.updated_at) };
}

function memberRecord(row: Record<string, unknown>) {
  return {
    id: row.id as string,
    conversation_id: row.conversation_id as string,
    user_id: row.user_id as string,
    role: row.role as MemberRole,
    joined_at: iso(row.joined_at as Date),
    profile: publicProfile(profileFromPrefixed(row, 'p_')),
  };
}

/**
 * Doesn't check membership itself. The functions here establish it beforehand, by requireMember or
 * by having just made the caller a member.
 */
export async function conversationRecord(q: Queryable, callerId: string, id: string) {
  const [record] = await conversationRecords(q, callerId, [id]);
  if (!record) throw notFound('Conversation not found');
  return record;
}

export async function listConversations(q: Queryable, callerId: string) {
  // The order of the ids doesn't matter, since conversationRecords sorts.
  return conversationRecords(q, callerId, await conversationIdsOf(q, callerId));
}

/** The conversation and the caller's role; 404 when it does not exist, 403 when the caller is not a member. */
export async function requireMember(q: Queryable, conversationId: string, userId: string): Promise<{ conversation: ConversationRow; role: MemberRole }> {
  const found = await conversationWithRole(q, conversationId, userId);
  if (!found) throw notFound('Conversation not found');
  if (!found.role) throw forbidden('You are not a member of this conversation');
  return { conversation: found.conversation, role: found.role };
}

/**
 * Membership is checked before the type, so a stranger to a private chat gets 403, not the 400
 * about groups.
 */
async function requireGroup(q: Queryable, conversationId: string, userId: string) {
  const found = await requireMember(q, conversationId, userId);
  if (found.conversation.type !== 'group') throw badRequest('Only groups can be changed this way');
  return found;
}

const isEditor = (role: MemberRole) => role === 'owner' || role === 'admin';

/** Finds or makes the private conversation of two users, or the self conversation when both are one. */
export async function ensureDirect(q: Queryable, callerId: string, otherId: string): Promise<{ id: string; created: boolean }> {
  // Equal ids select the self conversation, which is how ensureSelf uses this function.
  const type = callerId === otherId ? 'self' : 'private';
  const key = directKey(type, [callerId, otherId]);
  const existing = await conversationByDirectKey(q, key);
  if (existing) return { id: existing.id, created: false };
  const made = await insertConversation(q, { type, name: null, description: null, createdBy: callerId, directKey: key });
  // Made by a concurrent request in the meantime.
  if (!made) return { id: (await conversationByDirectKey(q, key))!.id, created: false };
  // Only the request that made the conversation gets here, so members are added once. The caller
  // should pass a transaction, as both callers below do, or a failure here could leave a
  // conversation without members. Nobody owns a private chat: both sides are plain members.
  await insertMembers(
    q,
    made.id,
    type === 'self' ? [{ userId: callerId, role: 'owner' }] : [callerId, otherId].map((userId) => ({ userId, role: 'member' as const })),
  );
  return { id: made.id, created: true };
}

export async function startPrivate(db: Db, callerId: string, otherId: string) {
  // Without this check ensureDirect would take equal ids as a request for the self conversation.
  if (otherId === callerId) throw badRequest('A private chat needs another user');
  if ((await existingProfileIds(db, [otherId])).length === 0) throw notFound('User not found');
  const { id, created } = await db.transaction((tx) => ensureDirect(tx, callerId, otherId));
  return { conversation: await conversationRecord(db, callerId, id), created };
}

export async function ensureSelf(db: Db, callerId: string) {
  const { id, created } = await db.transaction((tx) => ensureDirect(tx, callerId, callerId));
  return { conversation: await conversationRecord(db, callerId, id), created };
}

async function requireUsers(q: Queryable, ids: string[]): Promise<void> {
  const found = new Set(await existingProfileIds(q, ids));
  // One unknown id refuses the whole list. Comparing against a set means repeated ids don't
  // matter.
  if (ids.some((id) => !found.has(id))) throw notFound('User not found');
}

export async function createGroup(db: Db, callerId: string, input: { name: string; description: string | null; memberIds: string[] }) {
  // The caller is added separately as owner, so their id is taken out here and can't be inserted a
  // second time as a member.
  const others = input.memberIds.filter((id) => id !== callerId);
  if (others.length === 0) throw badRequest('A group needs at least one other member');
  // The 1 is the caller: 499 others make 500 and pass, 500 others make 501 and are refused.
  if (others.length + 1 > GROUP_MAX_MEMBERS) throw badRequest(`A group can have at most ${GROUP_MAX_MEMBERS} members`);
  await requireUsers(db, others);
  const id = await db.transaction(async (tx) => {
    // Groups have no direct key, so the taken-key case that ensureDirect handles isn't expected,
    // hence the non-null assertion.
    const made = (await insertConversation(tx, { type: 'group', name: input.name, description: input.description, createdBy: callerId, directKey: null }))!;
    await insertMembers(tx, made.id, [{ userId: callerId, role: 'owner' }, ...others.map((userId) => ({ userId, role: 'member' as const }))]);
    return made.id;
  });
  return conversationRecord(db, callerId, id);
}

export async function updateGroup(db: Db, callerId: string, id: string, changes: GroupChanges) {
  const { role } = await requireGroup(db, id, callerId);
  if (!isEditor(role)) throw forbidden('Only the owner and admins can change the group');
  await updateConversation(db, id, changes);
  return conversationRecord(db, callerId, id);
}

export async function addMembers(db: Db, callerId: string, id: string, memberIds: string[]) {
  const { role } = await requireGroup(db, id, callerId);
  if (!isEditor(role)) throw forbidden('Only the owner and admins can add members');
  await requireUsers(db, memberIds);
  await db.transaction(async (tx) => {
    await insertMembers(tx, id, memberIds.map((userId) => ({ userId, role: 'member' as const })));
    // Counted after the insert, so the result reflects the rows really there. Throwing inside the
    // transaction undoes the insert: with 498 members, adding 3 gives 501 and none of them stays.
    if ((await memberCount(tx, id)) > GROUP_MAX_MEMBERS) throw badRequest(`A group can have at most ${GROUP_MAX_MEMBERS} members`);
  });
  return conversationRecord(db, callerId, id);
}

/** Removes a member, or lets the caller leave (then gives null: the caller no longer sees the group). */
export async function removeMember(db: Db, callerId: string, id: string, userId: string) {
  const { role } = await requireGroup(db, id, callerId);
  // Leaving is settled before the role rules below, because a plain member may leave but may not
  // remove others. The owner is refused so that the group keeps one.
  if (userId === callerId) {
    if (role === 'owner') throw forbidden("The owner can't leave the group. Delete it instead.");
    await deleteMember(db, id, callerId);
    return null;
  }
  const targetRole = await memberRole(db, id, userId);
  if (!targetRole) throw notFound('That user is not a member of this group');
  // The owner may remove anyone else, an admin only plain members. An admin aiming at another
  // admin or at the owner is refused.
  const allowed = role === 'owner' || (role === 'admin' && targetRole === 'member');
  if (!allowed) throw forbidden(role === 'admin' ? 'Admins can only remove members' : 'Only the owner and admins can remove members');
  await deleteMember(db, id, userId);
  return conversationRecord(db, callerId, id);
}

export async function changeRole(db: Db, callerId: string, id: string, userId: string, newRole: 'admin' | 'member') {
  const { role } = await requireGroup(db, id, callerId);
  if (role !== 'owner') throw forbidden('Only the owner can change roles');
  const targetRole = await memberRole(db, id, userId);
  if (!targetRole) throw notFound('That user is not a member of this group');
  // Only the owner gets this far, so this catches owners changing their own role. As newRole can't
  // be 'owner' either, ownership doesn't move through this function.
  if (targetRole === 'owner') throw forbidden("The owner's role can't be changed");
  await setMemberRole(db, id, userId, newRole);
  return conversationRecord(db, callerId, id);
}

export async function deleteGroup(db: Db, callerId: string, id: string) {
  const { role } = await requireGroup(db, id, callerId);
  if (role !== 'owner') throw forbidden('Only the owner can delete the group');
  await deleteConversation(db, id);
}

export async function sharedFiles(db: Db, callerId: string, id: string) {
  // Membership is enough here, whatever the type of conversation or the caller's role.
  await requireMember(db, id, callerId);
  const rows = await sharedFileRows(db, id);
  // The sender columns are split off so that messageFileRecord gets only the file's own. They
  // serve for the name alone: full name, else username, else undefined.
  return rows.map(({ sender_first_name, sender_last_name, sender_username, ...file }) => ({
    ...messageFileRecord(file),
    sender_name: fullName({ first_name: sender_first_name, last_name: sender_last_name }) ?? sender_username ?? undefined,
  }));
}

/** Changes the caller's own settings of a conversation and gives the conversation as the list shows it. */
export async function changeSettings(db: Db, callerId: string, id: string, changes: SettingsChanges) {
  await requireMember(db, id, callerId);
  await db.transaction(async (tx) => {
    // Must come before the count. With four pins, two parallel requests could otherwise both count
    // four, both pass and end at six.
    await lockSettingsOf(tx, callerId);
    // Only pinning is limited; unpinning or muting works at the limit too. A change that also
    // archives skips the check, since archiving unpins. The count is given this id so that pinning
    // an already pinned chat again isn't refused.
    if (changes.pinned && !changes.archived && (await pinnedCount(tx, callerId, id)) >= MAX_PINNED) {
      throw badRequest(`You can pin up to ${MAX_PINNED} chats`);
    }
    await saveSettings(tx, id, callerId, changes);
  });
  return conversationRecord(db, callerId, id);
}
