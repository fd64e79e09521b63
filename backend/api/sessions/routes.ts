/*
 * Lets a signed-in user register a device, list the account's devices and sign one out. Each
 * handler resolves the caller first, checks the input and leaves the work to the service.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { objectBody, optionalText, requiredText, uuidParam } from '../validate';
import { endSession, listSessions, trackSession } from './service';

export function sessionRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.post('/sessions/track', async (req) => {
    const caller = await ctx.callerOf(req);
    const body = objectBody(req.body);
    // An empty browser or system name is stored as null, the same as one left out.
    const device = {
      sessionToken: requiredText(body, 'sessionToken', { max: 200 }),
      deviceName: requiredText(body, 'deviceName', { max: 200, shown: true }),
      deviceType: requiredText(body, 'deviceType', { max: 50, shown: true }),
      browserName: optionalText(body, 'browserName', { max: 100 }) || null,
      osName: optionalText(body, 'osName', { max: 100 }) || null,
    };
    return { data: await trackSession(ctx.db, caller, device) };
  });

  app.get('/sessions', async (req) => {
    const caller = await ctx.callerOf(req);
    const header = req.headers['x-session-token'];
    // A missing, empty or overlong header counts as no token instead of an error; `listSessions`
    // then recognises the current device by its Auth session.
    const token = typeof header === 'string' && header.length > 0 && header.length <= 200 ? header : null;
    return { data: await listSessions(ctx.db, caller, token) };
  });

  app.delete('/sessions/:id', async (req, reply) => {
    const caller = await ctx.callerOf(req);
    await endSession(ctx.db, ctx.authAdmin, caller, uuidParam((req.params as { id: string }).id, 'session'));
    return reply.code(204).send();
  });
}
