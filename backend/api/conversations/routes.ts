/*
 * Registers the HTTP routes for conversations, their members, settings and shared files. Each
 * handler first resolves the caller, so a request without a valid session gets 401 before its
 * input is looked at; then it checks path and body and passes plain values to the service. Results
 * go out under `data`, and failures are thrown as errors instead of being answered here. Roles are
 * not compared in the handlers: the service receives the caller's id along with the target.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { badRequest } from '../http';
import { objectBody, oneOf, optionalText, requiredText, uuidList, uuidParam, webAddress } from '../validate';
import type { GroupChanges, SettingsChanges } from './db';
import {
  addMembers,
  changeRole,
  changeSettings,
  conversationRecord,
  createGroup,
  deleteGroup,
  ensureSelf,
  GROUP_MAX_MEMBERS,
  listConversations,
  removeMember,
  requireMember,
  sharedFiles,
  startPrivate,
  updateGroup,
} from './service';

/**
 * Both limits serve creating and changing a group, so a text accepted by one route is not too long
 * for the other.
 */
export const GROUP_NAME_MAX = 100;
export const GROUP_DESCRIPTION_MAX = 1000;

/**
 * Drives both the check of the body and the error text. The names have to match the fields of
 * `SettingsChanges`.
 */
const SETTINGS_KEYS = ['pinned', 'muted', 'archived', 'markedUnread'] as const;

const idOf = (params: unknown) => uuidParam((params as { id: string }).id, 'conversation');

export function conversationRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get('/conversations', async (req) => {
    const caller = await ctx.callerOf(req);
    return { data: await listConversations(ctx.db, caller.userId) };
  });

  app.post('/conversations/self', async (req, reply) => {
    const caller = await ctx.callerOf(req);
    const { conversation, created } = await ensureSelf(ctx.db, caller.userId);
    // 201 when this call made the conversation, 200 when it was there already; the body repeats
    // this as `created`.
    return reply.code(created ? 201 : 200).send({ data: conversation, created });
  });

  app.post('/conversations', async (req, reply) => {
    const caller = await ctx.callerOf(req);
    const body = objectBody(req.body);
    // 'self' is not accepted here, as it has its own route above.
    const type = oneOf(body.type, 'type', ['private', 'group'] as const);
    if (type === 'private') {
      // Exactly one id, the other person; the caller is taken from the token and not from the
      // list.
      const [otherId] = uuidList(body, 'memberIds', { min: 1, max: 1 });
      const { conversation, created } = await startPrivate(ctx.db, caller.userId, otherId);
      return reply.code(created ? 201 : 200).send({ data: conversation });
    }
    const name = requiredText(body, 'name', { max: GROUP_NAME_MAX, shown: true });
    // A description that was left out is stored as null.
    const description = optionalText(body, 'description', { max: GROUP_DESCRIPTION_MAX }) ?? null;
    const memberIds = uuidList(body, 'memberIds', { min: 1, max: GROUP_MAX_MEMBERS });
    return reply.code(201).send({ data: await createGroup(ctx.db, caller.userId, { name, description, memberIds }) });
  });

  app.get('/conversations/:id', async (req) => {
    const caller = await ctx.callerOf(req);
    const id = idOf(req.params);
    // Has to come before the record is built: it is what turns away a caller who is no member.
    await requireMember(ctx.db, id, caller.userId);
    return { data: await conversationRecord(ctx.db, caller.userId, id) };
  });

  app.patch('/conversations/:id', async (req) => {
    const caller = await ctx.callerOf(req);
    const id = idOf(req.params);
    const body = objectBody(req.body);
    // Receives only the fields that were sent, because `updateConversation` writes every key it
    // finds.
    const changes: GroupChanges = {};
    if (body.name !== undefined) changes.name = requiredText(body, 'name', { max: GROUP_NAME_MAX, shown: true });
    // An empty description is kept as "", so live listeners see it cleared.
    const description = optionalText(body, 'description', { max: GROUP_DESCRIPTION_MAX });
    if (description !== undefined) changes.description = description ?? '';
    // An explicit null removes the picture, while leaving the field out keeps it.
    if (body.avatar_url !== undefined) changes.avatar_url = body.avatar_url === null ? null : webAddress(body.avatar_url, 'avatar_url');
    // Without this, an empty change would still reach an UPDATE that sets `updated_at`.
    if (Object.keys(changes).length === 0) throw badRequest('Nothing to change: send name, description or avatar_url');
    return { data: await updateGroup(ctx.db, caller.userId, id, changes) };
  });

  app.delete('/conversations/:id', async (req, reply) => {
    const caller = await ctx.callerOf(req);
    await deleteGroup(ctx.db, caller.userId, idOf(req.params));
    return reply.code(204).send();
  });

  app.post('/conversations/:id/members', async (req) => {
    const caller = await ctx.callerOf(req);
    const id = idOf(req.params);
    const memberIds = uuidList(objectBody(req.body), 'memberIds', { min: 1, max: GROUP_MAX_MEMBERS });
    return { data: await addMembers(ctx.db, caller.userId, id, memberIds) };
  });

  app.delete('/conversations/:id/members', async (req, reply) => {
    const caller = await ctx.callerOf(req);
    const id = idOf(req.params);
    // The user to remove comes in the body of the DELETE. Sending one's own id is how a member
    // leaves.
    const userId = uuidParam(objectBody(req.body).userId, 'user');
    const conversation = await removeMember(ctx.db, caller.userId, id, userId);
    // `removeMember` can come back without a conversation; the answer is then an empty 204.
    return conversation ? { data: conversation } : reply.code(204).send();
  });

  app.patch('/conversations/:id/members/role', async (req) => {
    const caller = await ctx.callerOf(req);
    const id = idOf(req.params);
    const body = objectBody(req.body);
    const userId = uuidParam(body.userId, 'user');
    // 'owner' is not a choice, so ownership cannot be handed over through this route.
    const newRole = oneOf(body.newRole, 'newRole', ['admin', 'member'] as const);
    return { data: await changeRole(ctx.db, caller.userId, id, userId, newRole) };
  });

  app.patch('/conversations/:id/settings', async (req) => {
    const caller = await ctx.callerOf(req);
    const id = idOf(req.params);
    const body = objectBody(req.body);
    const changes: SettingsChanges = {};
    for (const key of SETTINGS_KEYS) {
      // Compares with undefined and not for falsiness, because false is a valid change. A null
      // gets past this line and is refused by the type check below.
      if (body[key] === undefined) continue;
      if (typeof body[key] !== 'boolean') throw badRequest(`${key} must be true or false`);
      changes[key] = body[key];
    }
    if (Object.keys(changes).length === 0) throw badRequest(`Nothing to change: send ${SETTINGS_KEYS.join(', ')}`);
    return { data: await changeSettings(ctx.db, caller.userId, id, changes) };
  });

  // Membership is not checked in this handler; `sharedFiles` gets the caller's id for that, and an
  // outsider is expected to receive 403.
  app.get('/conversations/:id/files', async (req) => {
    const caller = await ctx.callerOf(req);
    return { data: await sharedFiles(ctx.db, caller.userId, idOf(req.params)) };
  });
}
