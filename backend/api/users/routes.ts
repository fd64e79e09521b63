/*
 * Registers the endpoints for searching, suggesting, reading and changing users. Each handler
 * first settles who is calling, then turns the raw query, path or body into checked values and
 * passes them to a service function, whose result it wraps as data. Errors are not caught here, so
 * a failed check ends the handler before the database is asked for a profile.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { badRequest } from '../http';
import { checkUsername, objectBody, optionalText, uuidParam, webAddress } from '../validate';
import type { ProfileChanges } from './db';
import { changeProfile, searchUsers, suggestedUsers, userProfile } from './service';

export const NAME_MAX = 100;
export const SEARCH_TEXT_MAX = 100;

export function userRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get('/users/search', async (req) => {
    const caller = await ctx.callerOf(req);
    const { q } = req.query as { q?: unknown };
    // A repeated key, as in q=a&q=b, arrives as a list and is refused here.
    if (q !== undefined && typeof q !== 'string') throw badRequest('q must be a text');
    const text = (q ?? '').trim();
    if (text.length > SEARCH_TEXT_MAX) throw badRequest(`q must be at most ${SEARCH_TEXT_MAX} characters`);
    return { data: await searchUsers(ctx.db, caller.userId, text) };
  });

  app.get('/users/suggested', async (req) => {
    const caller = await ctx.callerOf(req);
    return { data: await suggestedUsers(ctx.db, caller.userId) };
  });

  // Fastify prefers a fixed path to a parameter, so GET /users/search and /users/suggested do not
  // land here.
  app.get('/users/:id', async (req) => {
    const caller = await ctx.callerOf(req);
    const id = uuidParam((req.params as { id: string }).id, 'user');
    return { data: await userProfile(ctx.db, ctx.authAdmin, caller.userId, id) };
  });

  app.patch('/users/:id', async (req) => {
    const caller = await ctx.callerOf(req);
    const id = uuidParam((req.params as { id: string }).id, 'user');
    const body = objectBody(req.body);
    // Only fields that were sent become keys, because updateProfile() writes each key it finds.
    const changes: ProfileChanges = {};
    const firstName = optionalText(body, 'firstName', { max: NAME_MAX, shown: true });
    if (firstName !== undefined) {
      // Catches null as well as a text that is empty after trimming; a first name can be replaced
      // but not cleared.
      if (!firstName) throw badRequest('First name is required.');
      changes.first_name = firstName;
    }
    const lastName = optionalText(body, 'lastName', { max: NAME_MAX, shown: true });
    // Here both null and a blank text clear the stored last name.
    if (lastName !== undefined) changes.last_name = lastName || null;
    if (body.username !== undefined) changes.username = checkUsername(body.username);
    if (body.avatarUrl !== undefined) changes.avatar_url = body.avatarUrl === null ? null : webAddress(body.avatarUrl, 'avatarUrl');
    // Also reached when the body holds nothing but unknown fields, which are ignored.
    if (Object.keys(changes).length === 0) throw badRequest('Nothing to change: send firstName, lastName, username or avatarUrl');
    return { data: await changeProfile(ctx.db, ctx.authAdmin, caller.userId, id, changes) };
  });
}
