// Node 20 has no global WebSocket; supabase-js needs one at createClient().
if (typeof globalThis.WebSocket === 'undefined') globalThis.WebSocket = require('ws');
