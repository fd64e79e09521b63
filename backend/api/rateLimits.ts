import type { FastifyRequest } from 'fastify';
import type { RateRule } from '../http/rateLimit';
import type { ApiContext } from './context';

/** The API's limits per window (five minutes by default). */
export const API_RATE_RULES = {
  /** New accounts per address, and tries at one e-mail. */
  register: { perIp: 30, perAccount: 5 },
  /** Reset mail per address and per recipient. */
  forgot_password: { perIp: 30, perAccount: 3 },
  google_callback: { perIp: 30, perAccount: 10 },
  /** Messages sent or forwarded: about one a second for five minutes. */
  send: { perIp: 600, perAccount: 300 },
  /** Link previews asked for (each may fetch a page): plenty for typing and reading, not for crawling. */
  link_preview: { perIp: 600, perAccount: 200 },
} satisfies Record<string, RateRule>;

/** Counts the request against `rule` for its address and `account`; throws `RateLimited` (429) past either limit. */
export function limitRequest(ctx: ApiContext, req: FastifyRequest, rule: keyof typeof API_RATE_RULES, account?: string): Promise<void> {
  return ctx.limit(rule, API_RATE_RULES[rule], { ip: req.ip, account });
}
