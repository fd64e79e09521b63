/*
 * Registers the two routes by which a signed-in caller adds or removes a device token. Both work
 * on the `push_subscriptions` rows from which notifications are addressed.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { objectBody, oneOf, requiredText } from '../validate';

export const PUSH_PLATFORMS = ['expo', 'fcm', 'apns', 'web'] as const;
const TOKEN_MAX = 2048;

/** Device push tokens: a token belongs to whoever signed in on that device last. */
export function pushRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.post('/push/subscribe', async (req) => {
    const caller = await ctx.callerOf(req);
    const body = objectBody(req.body);
    const platform = oneOf(body.platform, 'platform', PUSH_PLATFORMS);
    const token = requiredText(body, 'token', { max: TOKEN_MAX });
    // The conflict clause needs `endpoint` to be unique. A known token changes owner instead of
    // getting a second row, so its previous user's notifications stop reaching that device.
    await ctx.db.query(
      `INSERT INTO public.push_subscriptions (user_id, platform, endpoint) VALUES ($1, $2, $3)
       ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = now()`,
      [caller.userId, platform, token],
    );
    return { data: { subscribed: true, platform } };
  });

  app.post('/push/unsubscribe', async (req) => {
    const caller = await ctx.callerOf(req);
    const endpoint = requiredText(objectBody(req.body), 'endpoint', { max: TOKEN_MAX });
    // Matching the owner as well means another user's token stays put and gives `unsubscribed:
    // false`, the same answer as an unknown one.
    const { rowCount } = await ctx.db.query('DELETE FROM public.push_subscriptions WHERE endpoint = $1 AND user_id = $2', [endpoint, caller.userId]);
    return { data: { unsubscribed: rowCount > 0 } };
  });
}
