// Node 20 has no global WebSocket; supabase-js needs one at createClient().
if (typeof globalThis.WebSocket === 'undefined') globalThis.WebSocket = require('ws');
// jest-expo installs expo/fetch, which has no native side under jest; the tests talk to the real local
// backend, so put Node's own fetch back (expo keeps the one it replaced under this name in development).
if (typeof globalThis.originalfetch === 'function') globalThis.fetch = globalThis.originalfetch;
