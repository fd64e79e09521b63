import type { RateRule } from '../../http/rateLimit';

/** Auth's limits per window (five minutes by default), near a hosted project's defaults. */
export const AUTH_RATE_RULES = {
  /** Password and Google sign-ins: per address, and wrong guesses at one account from many addresses. */
  sign_in: { perIp: 30, perAccount: 10 },
  refresh: { perIp: 150 },
  /** Confirmation and reset mail: per address, and per recipient so nobody's inbox is flooded. */
  mail: { perIp: 30, perAccount: 3 },
  /** New passwords set from a reset link. */
  verify: { perIp: 30 },
} satisfies Record<string, RateRule>;

export type AuthRateRule = keyof typeof AUTH_RATE_RULES;
