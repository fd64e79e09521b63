/*
 * Registers the public registration and password-reset endpoints and the Google callback, which
 * needs a signed-in caller. Each handler turns the request into checked values, passes the rate
 * limit, calls the service and wraps its result in data. Bad input leaves as a thrown error, so
 * the service sees only checked values.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { badRequest } from '../http';
import { limitRequest } from '../rateLimits';
import { checkEmail, checkUsername, objectBody, optionalText, requiredText } from '../validate';
import { forgotPassword, googleCallback, register } from './service';
import { PASSWORD_MIN_LENGTH } from '../../../shared/limits';

export const PASSWORD_MAX = 128;

export function authRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.post('/auth/register', async (req, reply) => {
    const body = objectBody(req.body);
    const firstName = requiredText(body, 'firstName', { max: 100, shown: true });
    const lastName = optionalText(body, 'lastName', { max: 100, shown: true }) || null;
    const username = checkUsername(body.username ?? '');
    const email = checkEmail(body.email);
    // Keyed by the checked address and placed before the password checks, so attempts with an
    // unusable password pass through the limiter too.
    await limitRequest(ctx, req, 'register', email);
    const password = body.password;
    // Must come before the length checks: a number has an undefined length, and both comparisons
    // would let it through.
    if (typeof password !== 'string') throw badRequest('password must be a string');
    if (password.length < PASSWORD_MIN_LENGTH) throw badRequest(`Password must be at least ${PASSWORD_MIN_LENGTH} characters.`);
    if (password.length > PASSWORD_MAX) throw badRequest(`Password must be at most ${PASSWORD_MAX} characters.`);
    const result = await register(ctx.db, ctx.authAdmin, { firstName, lastName, username, email, password });
    return reply.code(201).send({ data: result });
  });

  app.post('/auth/forgot-password', async (req) => {
    const email = checkEmail(objectBody(req.body).email);
    await limitRequest(ctx, req, 'forgot_password', email);
    // Not awaited on purpose: forgotPassword returns its message at once while the mail request is
    // still running.
    return { data: forgotPassword(ctx.authAdmin, email) };
  });

  app.post('/auth/google-callback', async (req) => {
    const caller = await ctx.callerOf(req);
    await limitRequest(ctx, req, 'google_callback', caller.userId);
    return { data: await googleCallback(ctx.db, ctx.authAdmin, caller) };
  });
}
