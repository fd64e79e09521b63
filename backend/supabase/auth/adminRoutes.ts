/*
 * Registers HTTP routes that create and look up accounts, send confirmation and recovery mail, and
 * publish the signing keys. The two account routes pass the service-key check before they touch
 * body or database. The two mail routes stay open to clients, so they pass through a rate limit
 * first, where the service key merely lifts the per-address count. Failed checks are thrown as
 * errors, not returned as replies.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createPasswordAccount, resendConfirmation, sendRecovery, type AccountDeps } from './accounts';
import { AuthError, validationFailed } from './errors';
import { AUTH_RATE_RULES } from './rateLimits';
import type { SigningKeys } from './signingKeys';
import { bearerOf, isServiceKey } from './tokens';
import { getAuthUser } from './users';

type Body = Record<string, unknown>;

function bodyOf(req: FastifyRequest): Body {
  const body = req.body;
  // A missing body becomes an empty object, so the caller hears which field is missing, not that
  // the body is.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw validationFailed('Request body must be a JSON object');
  return body as Body;
}

function emailOf(body: Body): string {
  const email = body.email;
  if (typeof email !== 'string' || !email.trim()) throw validationFailed('An email address is required');
  return email;
}

/**
 * What a server does with Auth beside the client's calls: the admin API (service key only), the mail a
 * server asks Auth to send, and the public signing keys.
 */
export function registerAdminRoutes(scope: FastifyInstance, deps: { accounts: AccountDeps; secret: string; signingKeys: SigningKeys }): void {
  const { accounts, secret } = deps;

  async function requireServiceRole(req: FastifyRequest): Promise<void> {
    const token = bearerOf(req.headers.authorization);
    // A missing token and a wrong one get the same 403.
    if (!token || !(await isServiceKey(secret, token))) {
      throw new AuthError(403, 'not_admin', 'User not allowed');
    }
  }

  scope.post('/admin/users', async (req, reply) => {
    await requireServiceRole(req);
    const body = bodyOf(req);
    const password = body.password;
    if (typeof password !== 'string') throw validationFailed('A password is required');
    const metadata = body.user_metadata;
    // typeof null is 'object', so null and arrays need tests of their own.
    if (metadata !== undefined && (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata))) {
      throw validationFailed('user_metadata must be an object');
    }
    // Confirmation needs a literal true; the string "true" leaves the address unconfirmed.
    const user = await createPasswordAccount(accounts, {
      email: emailOf(body),
      password,
      metadata: metadata as Record<string, unknown> | undefined,
      confirmed: body.email_confirm === true,
    });
    return reply.status(200).send(user);
  });

  scope.get<{ Params: { id: string } }>('/admin/users/:id', async (req) => {
    await requireServiceRole(req);
    const user = await getAuthUser(accounts.db, req.params.id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    return user;
  });

  /** Mail counts per recipient; per address only for clients (a server asking with the service key speaks for many). */
  async function limitMail(req: FastifyRequest, email: string): Promise<void> {
    const token = bearerOf(req.headers.authorization);
    const server = !!token && (await isServiceKey(secret, token));
    // Without an ip just the recipient is counted. Trimming keeps padded spellings of one address
    // on one count.
    await accounts.limit('mail', AUTH_RATE_RULES.mail, { ip: server ? undefined : req.ip, account: email.trim() });
  }

  scope.post('/resend', async (req) => {
    const body = bodyOf(req);
    if (body.type !== 'signup') throw validationFailed('Only the signup confirmation can be sent again');
    // Must run before the send, so that a refused request mails nothing.
    await limitMail(req, emailOf(body));
    await resendConfirmation(accounts, emailOf(body));
    return {};
  });

  scope.post('/recover', async (req) => {
    const email = emailOf(bodyOf(req));
    await limitMail(req, email);
    await sendRecovery(accounts, email);
    return {};
  });

  scope.get('/.well-known/jwks.json', { config: { publicRoute: true } }, async (_req, reply) => {
    // Caches may hold the key set for ten minutes, so a changed key can go unseen that long.
    reply.header('cache-control', 'public, max-age=600');
    return deps.signingKeys.jwks();
  });
}
