// Serves a web build as a host would: gzip for text files (the emulated network counts bytes on the wire),
// index.html for every path that is not a file.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
/**
 * PNG and WOFF2 are left out because they are already compressed, and gzip would gain next to
 * nothing.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.ttf']);

export function serveCompressed(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = path.resolve(dir);
  // Gzip results by file path, kept until the server goes away. The build folder must stay
  // unchanged meanwhile, or gzip clients keep getting the earlier content.
  const zipped = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url || '/').split('?')[0]);
    const wanted = path.normalize(path.join(root, urlPath));
    // A folder is not a file, so / gets index.html, and so does a client-side route such as
    // /chats/5.
    const file = wanted.startsWith(root) && fs.existsSync(wanted) && fs.statSync(wanted).isFile() ? wanted : path.join(root, 'index.html');
    // Taken from the file chosen, not the requested path, so a route that falls back is sent as
    // text/html.
    const ext = path.extname(file);
    const headers: http.OutgoingHttpHeaders = { 'Content-Type': TYPES[ext] || 'application/octet-stream' };
    let body: Buffer = fs.readFileSync(file);
    // A missing header becomes the text "undefined", which does not match, so that client gets the
    // plain bytes.
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      if (!zipped.has(file)) zipped.set(file, gzipSync(body, { level: 9 }));
      body = zipped.get(file)!;
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        // Resolves once the server has stopped listening and its open connections have ended.
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}
