// A small static server for the web build: files from `dir`, and index.html for every other path (deep links).
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** @returns {Promise<{ url: string, close(): Promise<void> }>} */
function serveStatic(dir, { host = '127.0.0.1', port = 0 } = {}) {
  // Made absolute first, so the prefix check on each request compares two full paths even when
  // `dir` came in relative.
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url || '/').split('?')[0]);
    const file = path.normalize(path.join(root, urlPath));
    const inside = file === root || file.startsWith(root + path.sep);
    // A folder, a missing file and a path outside the root all fall back to the index page with
    // status 200, so /chat/12 loads the app, which then reads the route itself.
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : index;
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(target)] || 'application/octet-stream' });
    fs.createReadStream(target).pipe(res);
  });
  return new Promise((resolve) => {
    // With port 0 the system picks a free port, known only once the server listens; hence the url
    // is built in this callback from address().
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        url: `http://${host}:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

module.exports = { serveStatic };
