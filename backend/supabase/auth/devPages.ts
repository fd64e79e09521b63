import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../../db';
import type { BackendSettings } from '../../settings';
import { mintDevGoogleIdToken, type GoogleProfile } from './devGoogle';
import { escapeHtml, page } from './html';
import { readOutbox } from './mailer';
import { isPlausibleEmail, normalizeEmail } from './users';

/** The message the picker posts to the window that opened it. */
export const DEV_GOOGLE_MESSAGE_TYPE = 'vexo-dev-google';

/**
 * Compared with URL.hostname, which leaves out the port and keeps the brackets of an IPv6 address.
 */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];
/** The app's own URL scheme (app.json), so a native build can be sent back to. */
const APP_SCHEMES = ['vexo:'];
/**
 * Also bounds what can be picked, since a posted choice is looked up in this same list. The oldest
 * identities come first.
 */
const MAX_LISTED_ACCOUNTS = 50;

/**
 * Where the picker may send a token: the app on this machine (http(s) on a loopback host, or the Android
 * emulator's alias for it) or the native app's scheme. Anything else would hand tokens to other sites.
 */
export function allowedRedirect(uri: unknown): URL | null {
  // With no base given, new URL throws on relative text such as "//host", which the catch below
  // turns into a refusal.
  if (typeof uri !== 'string' || uri.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  // Credentials can make an address look like another host, so they are refused even before an
  // allowed one.
  if (url.username || url.password) return null;
  if (APP_SCHEMES.includes(url.protocol)) return url;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.includes(url.hostname)) return url;
  return null;
}

interface PickerAccount extends GoogleProfile {
  identityId: string;
}

/**
 * Takes sub from the stored provider id, so a token for a listed account names the identity that
 * already exists. The limit put into the SQL is a constant, not input.
 */
async function googleAccounts(db: Db): Promise<PickerAccount[]> {
  const { rows } = await db.query<{ id: string; provider_id: string; email: string; data: Record<string, unknown> }>(
    `SELECT i.id, i.provider_id, u.email, i.identity_data AS data FROM auth.identities i JOIN auth.users u ON u.id = i.user_id
     WHERE i.provider = 'google' ORDER BY i.created_at LIMIT ${MAX_LISTED_ACCOUNTS}`,
  );
  // Stored profile data has no fixed shape; anything but a string counts as empty, and a missing
  // name falls back to full_name and then to the address.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return rows.map((r) => ({
    identityId: r.id,
    sub: r.provider_id,
    email: r.email,
    name: text(r.data.name) || text(r.data.full_name) || r.email,
    given_name: text(r.data.given_name),
    family_name: text(r.data.family_name),
  }));
}

/** A made-up account: the same e-mail always gets the same Google `sub`. */
export function devProfileFor(name: string, email: string): GoogleProfile {
  // Normalized before hashing, so spellings that normalize alike share one sub.
  const normalized = normalizeEmail(email);
  // The first word is the given name and the rest the family name: "Ola  Nordmann Jr" gives "Ola"
  // and "Nordmann Jr". A single word leaves the family name empty.
  const [given, ...family] = name.trim().split(/\s+/);
  return {
    sub: `dev-${createHash('sha256').update(normalized).digest('hex').slice(0, 20)}`,
    email: normalized,
    name: name.trim(),
    given_name: given ?? '',
    family_name: family.join(' '),
  };
}

/**
 * These pages can hold tokens and mail links, so they are kept out of caches and their address is
 * not passed on as a referrer.
 */
const html = (reply: FastifyReply, status: number, body: string) =>
  reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(body);

function pickerPage(accounts: PickerAccount[], redirect: string, origin: string, error?: string): string {
  // Repeated in each form, because the server remembers nothing between showing the page and
  // receiving the choice.
  const hidden = `<input type="hidden" name="redirect_uri" value="${escapeHtml(redirect)}"><input type="hidden" name="origin" value="${escapeHtml(origin)}">`;
  const list = accounts
    .map(
      (a) => `<form method="post" action="google-sign-in">${hidden}<input type="hidden" name="account" value="${escapeHtml(a.identityId)}">
  <button type="submit" aria-label="Continue as ${escapeHtml(a.name)}"><strong>${escapeHtml(a.name)}</strong><br><span class="muted">${escapeHtml(a.email)}</span></button></form>`,
    )
    .join('\n');
  return page(
    'Choose an account',
    `<p class="muted">Development sign-in: stands in for Google on this local server.</p>
${list || '<p class="muted">No Google accounts yet.</p>'}
<form class="card" method="post" action="google-sign-in">${hidden}
  <h2>Use another account</h2>
  ${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
  <label for="name">Name</label><input id="name" name="name" required maxlength="100" autocomplete="name">
  <label for="email">E-mail</label><input id="email" name="email" type="email" required maxlength="320" autocomplete="email">
  <button type="submit">Continue</button>
</form>`,
  );
}

/** Posts the token only to the `origin` the opener named: a token sent to any origin could be caught by another site. */
function handBackPage(idToken: string, targetOrigin: string): string {
  // JSON in a script block: "<" escaped so the text cannot end the block.
  const data = JSON.stringify({ type: DEV_GOOGLE_MESSAGE_TYPE, idToken }).replace(/</g, '\\u003c');
  // The origin lands in the same script block and needs the same escaping.
  const target = JSON.stringify(targetOrigin).replace(/</g, '\\u003c');
  // Without a target no script is written, and the page shows the token for copying instead.
  const script = targetOrigin ? `<script>if (window.opener) { window.opener.postMessage(${data}, ${target}); window.close(); }</script>` : '';
  return page(
    'Signed in',
    `<p>${targetOrigin ? 'You can close this window.' : 'Copy the ID token into the app.'}</p><details><summary class="muted">ID token</summary><pre>${escapeHtml(idToken)}</pre></details>`,
    script,
  );
}

/** Development-only pages: the Google account picker and the mail outbox (only with `devAuth`). */
export async function registerDevPages(app: FastifyInstance, deps: { db: Db; settings: BackendSettings }): Promise<void> {
  const { db, settings } = deps;
  await app.register(
    async (scope) => {
      // Fastify keeps a parser added here within this scope, so other routes don't start accepting
      // form posts. If a field is repeated, its last value wins.
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
        done(null, Object.fromEntries(new URLSearchParams(text as string)));
      });

      // Returns null when an address was given but is not allowed, and empty strings for those not
      // given.
      const targets = (input: Record<string, unknown>) => {
        const redirectGiven = typeof input.redirect_uri === 'string' && input.redirect_uri !== '';
        const originGiven = typeof input.origin === 'string' && input.origin !== '';
        const redirect = allowedRedirect(input.redirect_uri);
        const origin = allowedRedirect(input.origin);
        // allowedRedirect answers null both for missing and for refused input, so the two flags
        // tell them apart. The app scheme is no use as an origin: URL.origin is the text "null"
        // for it, which can't address a window.
        if ((redirectGiven && !redirect) || (originGiven && (!origin || origin.protocol === 'vexo:'))) return null;
        return { redirect: redirect?.href ?? '', origin: origin?.origin ?? '' };
      };

      scope.get('/google-sign-in', async (req, reply) => {
        const t = targets(req.query as Record<string, unknown>);
        if (!t) return html(reply, 400, page('Not allowed', '<p>This return address is not allowed.</p>'));
        return html(reply, 200, pickerPage(await googleAccounts(db), t.redirect, t.origin));
      });

      scope.post('/google-sign-in', async (req, reply) => {
        const body = (req.body ?? {}) as Record<string, unknown>;
        const t = targets(body);
        if (!t) return html(reply, 400, page('Not allowed', '<p>This return address is not allowed.</p>'));
        // Read once for both uses: finding the chosen account and showing the picker again after
        // an error.
        const accounts = await googleAccounts(db);
        let profile: GoogleProfile | undefined;
        if (typeof body.account === 'string' && body.account) {
          // The form supplies just an id; the profile comes from the database, so a listed
          // account's details can't be altered by the post.
          profile = accounts.find((a) => a.identityId === body.account);
          if (!profile) return html(reply, 400, pickerPage(accounts, t.redirect, t.origin, 'That account no longer exists.'));
        } else {
          const name = typeof body.name === 'string' ? body.name.trim() : '';
          const email = typeof body.email === 'string' ? normalizeEmail(body.email) : '';
          // Repeats the limits set on the inputs, because a request need not come from that form.
          if (!name || name.length > 100 || !isPlausibleEmail(email)) {
            return html(reply, 400, pickerPage(accounts, t.redirect, t.origin, 'Enter a name and a valid e-mail address.'));
          }
          profile = devProfileFor(name, email);
        }
        // Picks the fields by name: a listed account also carries identityId, which would
        // otherwise end up as a claim in the token.
        const { sub, email, name, given_name, family_name } = profile;
        const idToken = await mintDevGoogleIdToken(settings.jwtSecret, { sub, email, name, given_name, family_name });
        if (t.redirect) {
          const target = new URL(t.redirect);
          // Browsers don't send the fragment to the server, so the token stays out of its request
          // logs. Path and query are kept; an earlier fragment is replaced.
          target.hash = `id_token=${encodeURIComponent(idToken)}`;
          // 303 makes the browser follow with a GET and not repeat the form post.
          return reply.redirect(target.href, 303);
        }
        return html(reply, 200, handBackPage(idToken, t.origin));
      });

      scope.get('/mail', async (req, reply) => {
        const query = req.query as Record<string, unknown>;
        // An empty or missing filter becomes undefined, not an empty address to search for.
        const to = typeof query.to === 'string' && query.to ? normalizeEmail(query.to) : undefined;
        const mails = await readOutbox(db, to);
        if (query.format === 'json') return reply.header('cache-control', 'no-store').send(mails);
        // Escapes first and adds links afterwards, or the anchors themselves would be escaped. A
        // link ends at whitespace or "<"; an "&" inside it is already escaped, and the browser
        // turns it back when the link is followed.
        const linkify = (text: string) =>
          escapeHtml(text).replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);
        const items = mails
          .map(
            (m) => `<div class="card"><strong>${escapeHtml(m.subject)}</strong><br><span class="muted">To ${escapeHtml(m.to)} · ${escapeHtml(m.created_at)}</span>
  <pre>${linkify(m.text)}</pre></div>`,
          )
          .join('\n');
        return html(reply, 200, page('Mail outbox', items || '<p class="muted">No mail yet.</p>'));
      });
    },
    { prefix: '/dev' },
  );
}
