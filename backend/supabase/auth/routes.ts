/*
 * Builds the HTTP side of Auth under one Fastify scope: sign-in and token refresh, the current
 * user, logout, settings and health, plus the admin routes and mail pages. A request first passes
 * the API key hook, then the body parser, then its handler, which reads fields with bodyOf and
 * stringField and leaves the work to the accounts, sessions and users modules. Handlers report
 * failure by throwing, and the scope's error handler turns what they throw into an Auth error
 * reply. Routes about an existing session also need a user token, checked by requireUserToken.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendSettings } from '../../settings';
import { apiKeyProblem } from '../apiKey';
import { allowCors } from '../../http/cors';
import { RateLimited } from '../../http/rateLimit';
import { parseJsonBody, refuseUnreadableText, UnreadableText } from '../../http/textInput';
import { checkPasswordSignIn, googleSignInUser, type AccountDeps } from './accounts';
import { registerAdminRoutes } from './adminRoutes';
import { verifyDevGoogleIdToken } from './devGoogle';
import { API_VERSION, AuthError, sendAuthError, validationFailed } from './errors';
import { registerMailLinkPages } from './mailLinks';
import { AUTH_RATE_RULES } from './rateLimits';
import { endSessions, refreshSession, sessionExists, startSession, type TokenSettings } from './sessions';
import type { SigningKeys } from './signingKeys';
import { bearerOf, TokenError, verifyAccessToken } from './tokens';
import { getAuthUser } from './users';
import { errorCode } from '../../http/requestLog';

/**
 * Lets the route option `publicRoute` type-check. It is optional, and a route that leaves it out
 * needs an API key.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without an API key (links opened from mail). */
    publicRoute?: boolean;
  }
}

type Body = Record<string, unknown>;

const LOGOUT_SCOPES = ['local', 'global', 'others'] as const;

/**
 * A missing body counts as an empty object, so the caller can name the field that is absent.
 * Arrays need their own test because their typeof is 'object' too.
 */
function bodyOf(req: FastifyRequest): Body {
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw validationFailed('Request body must be a JSON object');
  return body as Body;
}

/**
 * Null and a missing field both come back as undefined, while a wrong type is refused: a number
 * for `email` gives "email must be a string". An empty string is returned as it is, so callers
 * test for truthiness.
 */
function stringField(body: Body, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw validationFailed(`${name} must be a string`);
  return value;
}

/** Reads and checks the bearer token of a user-scoped request. */
async function requireUserToken(req: FastifyRequest, secret: string) {
  const token = bearerOf(req.headers.authorization);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  try {
    // The await is needed: without it a rejected check would leave this function without passing
    // through the catch below.
    return await verifyAccessToken(secret, token);
  } catch (error) {
    // Only a TokenError's own message reaches the client; other failures get the general text.
    const message = error instanceof TokenError ? `invalid JWT: unable to parse or verify signature, ${error.message}` : 'invalid JWT';
    throw new AuthError(403, 'bad_jwt', message);
  }
}

/** The Supabase Auth (GoTrue) subset the client uses, under /auth/v1. */
export async function registerAuthRoutes(
  app: FastifyInstance,
  deps: { accounts: AccountDeps; settings: BackendSettings; signingKeys: SigningKeys },
): Promise<void> {
  const { settings, accounts, signingKeys } = deps;
  const { db } = accounts;
  // A function, not a constant, so the base URL and the current signing key are read each time a
  // session reply is made rather than once at registration.
  const tokenSettings = (): TokenSettings => ({
    secret: settings.jwtSecret,
    ttlSeconds: settings.accessTokenTtlSeconds,
    issuer: `${accounts.baseUrl()}/auth/v1`,
    signingKey: signingKeys.current(),
  });

  // The parser, hook and error handlers set on this scope stay inside it, so they do not change
  // how routes elsewhere in the app behave.
  await app.register(
    async (scope) => {
      allowCors(scope, settings.corsOrigins);
      // The client sends `Content-Type: application/json` with an empty body on logout.
      scope.removeContentTypeParser('application/json');
      // Both kinds of parse failure become a validation AuthError, so the error handler below
      // answers them with status 400 in the Auth format.
      scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
        try {
          done(null, parseJsonBody(body));
        } catch (error) {
          done(error instanceof UnreadableText ? validationFailed(error.message) : validationFailed('Could not parse request body as JSON'), undefined);
        }
      });
      refuseUnreadableText(scope);
      // onRequest runs before the body is parsed, so a request without a valid key is turned away
      // before its body is read. The version header is set first so that those replies carry it
      // too.
      scope.addHook('onRequest', async (req, reply) => {
        reply.header('x-supabase-api-version', API_VERSION);
        // Browsers send CORS preflights without the apikey header, so demanding a key here would
        // block cross-origin calls.
        if (req.method === 'OPTIONS' || req.routeOptions.config.publicRoute) return;
        const problem = await apiKeyProblem(req, settings.jwtSecret);
        if (problem) return reply.status(401).send({ message: problem });
      });
      // The order matters: Auth errors go out as they are, rate limits become 429 with a
      // retry-after header, other 4xx errors keep their status, and the rest is hidden behind a
      // general 500.
      scope.setErrorHandler((error, req, reply: FastifyReply) => {
        if (error instanceof AuthError) return sendAuthError(reply, error);
        if (error instanceof RateLimited) {
          reply.header('retry-after', String(error.retryAfterSeconds));
          return sendAuthError(
            reply,
            error.rule === 'mail'
              ? new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded')
              : new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached'),
          );
        }
        // Fastify's own errors carry a statusCode. A body over the size limit, for example, keeps
        // its 413 and is sent with the code validation_failed.
        const status = (error as { statusCode?: number }).statusCode;
        if (status && status >= 400 && status < 500) {
          return sendAuthError(reply, new AuthError(status, 'validation_failed', (error as Error).message));
        }
        // Logs the route pattern rather than the requested URL, whose query can hold the token
        // from a mail link.
        console.error(`[Auth] ${req.method} ${req.routeOptions.url ?? 'unknown route'} failed: ${errorCode(error)}`);
        return sendAuthError(reply, new AuthError(500, 'unexpected_failure', 'Unexpected failure, please try again'));
      });
      scope.setNotFoundHandler((_req, reply) => sendAuthError(reply, new AuthError(404, 'not_found', 'Not found')));

      scope.post('/token', async (req) => {
        const grant = (req.query as Record<string, unknown>).grant_type;
        const body = bodyOf(req);
        if (grant === 'password') {
          const email = stringField(body, 'email');
          const password = stringField(body, 'password');
          // The phone message appears only when no e-mail was given: a body with just `phone` and
          // `password` ends here, one with neither address ends on the next line.
          if (!email && stringField(body, 'phone')) throw new AuthError(400, 'phone_provider_disabled', 'Phone logins are disabled');
          if (!email || !password) throw validationFailed('missing email or phone');
          await accounts.limit('sign_in', AUTH_RATE_RULES.sign_in, { ip: req.ip, account: email.trim() });
          const userId = await checkPasswordSignIn(accounts, email, password);
          return startSession(db, tokenSettings(), userId, 'password');
        }
        if (grant === 'refresh_token') {
          const refreshToken = stringField(body, 'refresh_token');
          if (!refreshToken) throw validationFailed('Refresh Token is required');
          await accounts.limit('refresh', AUTH_RATE_RULES.refresh, { ip: req.ip });
          return refreshSession(db, tokenSettings(), refreshToken);
        }
        if (grant === 'id_token') {
          const provider = stringField(body, 'provider');
          const idToken = stringField(body, 'id_token');
          if (!provider || !idToken) throw validationFailed('provider and id_token are required');
          // Uses the same rule as password sign-in, but by address alone, because no account is
          // known until the token has been verified.
          await accounts.limit('sign_in', AUTH_RATE_RULES.sign_in, { ip: req.ip });
          if (provider !== 'google') throw new AuthError(400, 'provider_disabled', `Unsupported provider: ${provider.slice(0, 40)}`);
          if (!settings.devAuth) {
            // Checking a real Google token needs Google's keys, which this local server cannot reach.
            throw new AuthError(400, 'provider_disabled', 'Google sign-in is not available on this server');
          }
          const profile = await verifyDevGoogleIdToken(settings.jwtSecret, idToken);
          if (!profile) throw new AuthError(400, 'bad_jwt', 'Bad ID token');
          const userId = await googleSignInUser(db, profile);
          return startSession(db, tokenSettings(), userId, 'oauth');
        }
        throw validationFailed('unsupported_grant_type');
      });

      scope.get('/user', async (req) => {
        const claims = await requireUserToken(req, settings.jwtSecret);
        // An access token stays correctly signed until it expires, even after logout. Looking up
        // the session row makes an ended session fail here at once.
        if (!(await sessionExists(db, claims.sessionId))) {
          throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
        }
        const user = await getAuthUser(db, claims.userId);
        if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
        return user;
      });

      scope.post('/logout', async (req, reply) => {
        // Without a scope, logout ends all of the user's sessions. A repeated `scope` parameter
        // arrives as an array, is not in the list and is refused.
        const scopeParam = (req.query as Record<string, unknown>).scope ?? 'global';
        if (!LOGOUT_SCOPES.includes(scopeParam as (typeof LOGOUT_SCOPES)[number])) {
          throw validationFailed(`Unsupported logout scope ${JSON.stringify(String(scopeParam).slice(0, 20))}`);
        }
        const claims = await requireUserToken(req, settings.jwtSecret);
        // Deleting no rows is not an error, so a second logout with the same unexpired token also
        // answers 204.
        await endSessions(db, claims.userId, claims.sessionId, scopeParam as (typeof LOGOUT_SCOPES)[number]);
        return reply.status(204).send();
      });

      // `google` follows the same devAuth setting that decides whether the id_token grant is
      // accepted, so the two agree.
      scope.get('/settings', async () => ({
        external: { email: true, phone: false, google: settings.devAuth },
        disable_signup: true,
        mailer_autoconfirm: false,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      }));

      scope.get('/health', async () => ({ version: 'local', name: 'GoTrue', description: 'Local stand-in for Supabase Auth' }));

      // Both calls get this scope, so their routes share the prefix, hook and error handler above.
      // The mail pages skip the key check through `publicRoute`.
      registerAdminRoutes(scope, { accounts, secret: settings.jwtSecret, signingKeys });
      await registerMailLinkPages(scope, accounts);
    },
    { prefix: '/auth/v1' },
  );
}
