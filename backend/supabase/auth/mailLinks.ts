/*
 * Serves the HTML pages a user reaches from a link in Auth mail. A GET with a signup token
 * confirms the address at once, while a recovery token gets a password form that posts the same
 * token back to the same path. The POST handler compares the two passwords, applies the rate limit
 * and hands token and password to the accounts functions. Nothing is remembered between the two
 * steps here: the hidden form field carries the token.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { consumeLink, confirmEmail, linkIsUsable, resetPasswordWithLink, type AccountDeps } from './accounts';
import { AuthError } from './errors';
import { escapeHtml, page } from './html';
import { MIN_PASSWORD_LENGTH } from './passwords';
import { AUTH_RATE_RULES } from './rateLimits';

const html = (reply: FastifyReply, status: number, body: string) =>
  reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    // The pages carry a single-use token: keep them out of caches and other sites' frames.
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .send(body);

/**
 * The token travels in a hidden field, so a refused attempt can show the form again and be
 * retried. The relative action resolves against the page's own path: from /auth/v1/verify,
 * "verify" leads back to /auth/v1/verify.
 */
function resetForm(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `<form class="card" method="post" action="verify">
  <input type="hidden" name="type" value="recovery"><input type="hidden" name="token" value="${escapeHtml(token)}">
  ${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
  <label for="password">New password</label><input id="password" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
  <label for="confirm">Repeat new password</label><input id="confirm" name="confirm" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
  <button type="submit">Set new password</button>
</form>`,
  );
}

const BAD_LINK = page('Link expired', '<p>This link is invalid, expired or has already been used. Ask for a new one in the app.</p>');

/** Pages behind the links in Auth mail: e-mail verification and password reset (GET /verify, POST /verify). */
export async function registerMailLinkPages(scope: FastifyInstance, accounts: AccountDeps): Promise<void> {
  // Fastify has no built-in parser for HTML form posts and would answer 415 without this one. If a
  // field is sent twice, the last value wins.
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(text as string)));
  });

  scope.get('/verify', { config: { publicRoute: true } }, async (req, reply) => {
    const { type, token } = req.query as Record<string, unknown>;
    if (typeof token !== 'string' || !token) return html(reply, 400, BAD_LINK);
    if (type === 'signup') {
      const userId = await consumeLink(accounts.db, token, 'confirmation');
      if (!userId) return html(reply, 400, BAD_LINK);
      await confirmEmail(accounts.db, userId);
      return html(reply, 200, page('E-mail verified', '<p>Your e-mail address is confirmed. You can go back to Vexo.</p>'));
    }
    if (type === 'recovery') {
      // consumeLink is not called here, since the form still has to send this token back in the
      // POST.
      if (!(await linkIsUsable(accounts.db, token, 'recovery'))) return html(reply, 400, BAD_LINK);
      return html(reply, 200, resetForm(token));
    }
    return html(reply, 400, BAD_LINK);
  });

  scope.post('/verify', { config: { publicRoute: true } }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    const token = text('token');
    if (text('type') !== 'recovery' || !token) return html(reply, 400, BAD_LINK);
    // Compared before the limit is applied, so a typing slip does not count as an attempt.
    if (text('password') !== text('confirm')) return html(reply, 400, resetForm(token, 'The passwords do not match.'));
    await accounts.limit('verify', AUTH_RATE_RULES.verify, { ip: req.ip });
    try {
      const outcome = await resetPasswordWithLink(accounts, token, text('password'));
      if (outcome === 'bad_link') return html(reply, 400, BAD_LINK);
    } catch (error) {
      // An AuthError keeps the user on the form with its message; other errors go on to the
      // scope's error handler.
      if (error instanceof AuthError) return html(reply, 400, resetForm(token, error.message));
      throw error;
    }
    return html(reply, 200, page('Password changed', '<p>Your new password is set. Sign in with it in Vexo.</p>'));
  });
}
