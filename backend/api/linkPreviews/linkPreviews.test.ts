import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../../testing/servers';
import { createUser, type TestUser } from '../../testing/createUser';
import { fetchPage, MAX_BYTES, PageFailed, PageRefused } from './fetchPage';
import { parsePreview } from './parse';

let backend: TestBackend;
let ann: TestUser;
let site: http.Server;
let origin: string;
/**
 * Requests per path with the query string cut off, so `/title` and `/title?cached` add to the same
 * count.
 */
const hits = new Map<string, number>();

const html = (head: string, body = '') => `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
const PAGES: Record<string, (res: http.ServerResponse, req: http.IncomingMessage) => void> = {
  '/og': (res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
      html(`<title>Plain title</title>
        <meta property="og:title" content="Rock &amp; Roll &#x1F3B8;">
        <meta content='All about it' property='og:description'>
        <meta property="og:site_name" content="Music Place">
        <meta property="og:image" content="/img/cover.png">`),
    ),
  '/twitter': (res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(
      html('<meta name="twitter:title" content="Bird"><meta name="twitter:description" content="Tweets"><meta name="twitter:image" content="https://cdn.example/b.jpg">'),
    ),
  '/title': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end(html('<title> Just\n a title </title><meta name="description" content="Said plainly">')),
  '/plain': (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('<title>not html</title>'),
  '/missing': (res) => res.writeHead(404, { 'content-type': 'text/html' }).end(html('<title>Not found</title>')),
  // The title only comes after the first megabyte.
  '/huge': (res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    // The filler alone is MAX_BYTES long, so the title lies past the limit whatever that limit is
    // set to.
    res.write(`<html><head><!-- ${'x'.repeat(MAX_BYTES)} -->`);
    res.end('<title>Too far</title></head></html>');
  },
  '/slow': () => undefined,
  '/to-private': (res) => res.writeHead(302, { location: 'http://10.0.0.1/' }).end(),
  '/to-ftp': (res) => res.writeHead(302, { location: 'ftp://example.com/' }).end(),
};

before(async () => {
  site = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // The number is how many redirects come before the page: `/hop/3` leads to `/hop/2`, `/hop/1`
    // and then `/og`.
    const hop = /^\/hop\/(\d+)$/.exec(path);
    if (hop) {
      const n = Number(hop[1]);
      res.writeHead(301, { location: n > 1 ? `/hop/${n - 1}` : '/og' }).end();
      return;
    }
    (PAGES[path] ?? PAGES['/missing'])(res, req);
  });
  // Port 0 lets the system pick a free port, so the address can only be read once the server is
  // listening.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  backend = await startTestBackend({}, { api: { linkPreviewAllowLoopback: true } });
  ann = await createUser(backend, { firstName: 'Ann' });
});
after(async () => {
  // `/slow` never answers, and an open connection would keep the server from closing, so
  // connections are cut first.
  site.closeAllConnections();
  site.close();
  await backend.close();
});

/**
 * The address is encoded whole, so its own "?" and "#" reach the API inside the `url` parameter.
 * With a null user no authorization header is sent.
 */
const preview = (user: TestUser | null, url: string) =>
  fetch(`${backend.apiUrl}/api/link-preview?url=${encodeURIComponent(url)}`, {
    headers: user ? { authorization: `Bearer ${user.accessToken}` } : {},
  }).then(async (res) => ({ status: res.status, body: await res.json() }));

describe('the preview of a page', () => {
  test('Open Graph, then Twitter card, then <title> and description tags', async () => {
    // Where a page names no site, `site_name` falls back to the host, here 127.0.0.1. A page
    // without a usable preview is still a 200, with null as its data.
    const cases: [string, unknown][] = [
      ['/og', { url: `${origin}/og`, title: 'Rock & Roll 🎸', description: 'All about it', site_name: 'Music Place', image_url: `${origin}/img/cover.png` }],
      ['/twitter', { url: `${origin}/twitter`, title: 'Bird', description: 'Tweets', site_name: '127.0.0.1', image_url: 'https://cdn.example/b.jpg' }],
      ['/title', { url: `${origin}/title`, title: 'Just a title', description: 'Said plainly', site_name: '127.0.0.1', image_url: null }],
      ['/plain', null],
      ['/huge', null],
    ];
    for (const [path, expected] of cases) {
      const res = await preview(ann, `${origin}${path}`);
      assert.equal(res.status, 200, path);
      assert.deepEqual(res.body.data, expected, path);
    }
  });

  test('redirects are followed up to three times; the card names the page it landed on', async () => {
    // `/hop/3` needs exactly three redirects to reach `/og`; `/hop/4` needs a fourth and so fails.
    const three = await preview(ann, `${origin}/hop/3`);
    assert.equal(three.body.data.url, `${origin}/og`);
    assert.equal((await preview(ann, `${origin}/hop/4`)).status, 502);
  });

  test('a page is fetched once a day: the cache answers, the part after "#" aside', async () => {
    await preview(ann, `${origin}/title?cached#one`);
    await preview(ann, `${origin}/title?cached#two`);
    // The first test asked for `/title` without a query, which is a separate cache entry. The two
    // calls above differ only after "#", so they share one entry and add one request.
    assert.equal(hits.get('/title'), 2, 'once for the earlier test, once here');
    // 25 hours puts the row just past CACHE_HOURS. The stored address has no "#" part, which is
    // why it ends in "cached".
    await backend.db.query("UPDATE private.link_previews SET fetched_at = now() - interval '25 hours' WHERE url LIKE '%cached'");
    await preview(ann, `${origin}/title?cached`);
    assert.equal(hits.get('/title'), 3);
  });

  test('only signed-in callers ask, with a web address; an error page is a failure, not an empty card', async () => {
    assert.equal((await preview(null, `${origin}/og`)).status, 401);
    // The empty string is stopped by the route's own check; the others get past it and depend on
    // `PageRefused` being turned into a 400.
    for (const bad of ['', 'not a url', 'ftp://example.com/file', 'javascript:alert(1)', `file:///etc/passwd`, `http://x:y@127.0.0.1/`]) {
      assert.equal((await preview(ann, bad)).status, 400, bad);
    }
    assert.equal((await preview(ann, `${origin}/missing`)).status, 502);
  });

  test('internal addresses stay refused with loopback lifted, also behind a redirect', async () => {
    // The last two start at the permitted local site, so only a check of the redirect's target can
    // refuse them.
    for (const url of ['http://10.0.0.1/', 'http://169.254.169.254/latest/meta-data', `${origin}/to-private`, `${origin}/to-ftp`]) {
      assert.equal((await preview(ann, url)).status, 400, url);
    }
  });
});

describe('fetching with the loopback block on', () => {
  const rules = { allowLoopback: false };
  // Gives the class of the refused address, or 'fetched' when the page came through, so a missed
  // block shows up as a plain mismatch. Other errors are rethrown and fail the test.
  const refusal = async (url: string) => {
    try {
      await fetchPage(url, rules);
    } catch (error) {
      if (error instanceof PageRefused) return error.addressClass;
      throw error;
    }
    return 'fetched';
  };

  test('every internal class is refused, written as an address or reached through a name', async () => {
    const port = (site.address() as AddressInfo).port;
    // Earlier tests already fetched `/og`, so the count is compared with its value at this point,
    // not with zero.
    const before = hits.get('/og');
    const cases: [string, string][] = [
      [`http://127.0.0.1:${port}/og`, 'loopback'],
      [`http://127.9.9.9/`, 'loopback'],
      [`http://[::1]:${port}/og`, 'loopback'],
      [`http://[::ffff:127.0.0.1]:${port}/og`, 'loopback'],
      [`http://[::ffff:7f00:1]:${port}/og`, 'loopback'],
      [`http://localhost:${port}/og`, 'loopback'],
      // The machine's own name, from its hosts file: the check runs after DNS.
      [`http://vm:${port}/og`, 'loopback'],
      ['http://10.1.2.3/', 'private'],
      ['http://172.16.0.1/', 'private'],
      ['http://192.168.1.1/', 'private'],
      ['http://[fd00::1]/', 'private'],
      ['http://169.254.169.254/', 'link-local'],
      ['http://[fe80::1]/', 'link-local'],
      ['http://0.0.0.0/', 'internal'],
      ['http://100.64.0.1/', 'internal'],
      ['http://224.0.0.1/', 'internal'],
      ['http://255.255.255.255/', 'internal'],
      ['http://[::]/', 'internal'],
      ['http://[64:ff9b::a00:1]/', 'internal'],
      ['http://0x7f000001/', 'loopback'],
      ['http://2130706433/', 'loopback'],
    ];
    for (const [url, expected] of cases) assert.equal(await refusal(url), expected, url);
    assert.equal(hits.get('/og'), before, 'nothing reached the page');
  });

  test('a page that takes too long fails after the time limit', async () => {
    // Loopback has to be allowed here, or the call would be refused before the time limit could
    // run out.
    const slow = fetchPage(`${origin}/slow`, { allowLoopback: true, timeoutMs: 200 });
    await assert.rejects(slow, (error) => error instanceof PageFailed && /too long/.test(error.message));
  });
});

test('tags in scripts and comments are not the page’s, and images are web addresses only', () => {
  // The script's title comes first and the commented `og:title` would outrank the real title, so
  // 'Real' only results if both are removed before tags are read.
  const page = html('<script>var s = "<title>fake</title>";</script><!-- <meta property="og:title" content="no"> --><title>Real</title><meta property="og:image" content="javascript:alert(1)">');
  assert.deepEqual(parsePreview(page, 'https://www.example.com/a'), {
    url: 'https://www.example.com/a',
    title: 'Real',
    description: null,
    site_name: 'example.com',
    image_url: null,
  });
});
