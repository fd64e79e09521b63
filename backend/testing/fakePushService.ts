/*
 * Runs a local HTTP server that answers push sends and receipt requests and records what it was
 * asked. A send stores each ticket's device token in a map, and a later receipt request looks the
 * token up there to decide between ok and DeviceNotRegistered. The batches, receipt requests and
 * refusal count live as long as the server, so a test reads them after the code under test has
 * made its calls.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface SentMessage {
  to: string;
  title: string;
  body: string;
  data: unknown;
}

/**
 * A small local stand-in for the push service's HTTP API: `/send` takes up to 100 messages and answers a ticket
 * each, `/getReceipts` answers the receipts. Tokens in `goneAtSend` fail at once as no longer registered; tokens
 * in `goneAtReceipt` get a ticket and then a failed receipt.
 */
export async function startFakePushService(options: { goneAtSend?: string[]; goneAtReceipt?: string[]; accessToken?: string } = {}) {
  const sendBatches: SentMessage[][] = [];
  const receiptRequests: string[][] = [];
  const tokenOfTicket = new Map<string, string>();
  let unauthorized = 0;
  const gone = (set: string[] | undefined, token: string) => !!set?.includes(token);

  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      // Checked before the body is parsed, so a refused request raises only the counter and
      // appears in neither record. Without a configured access token, no header is required.
      if (options.accessToken && req.headers.authorization !== `Bearer ${options.accessToken}`) {
        unauthorized += 1;
        return reply(401, { errors: [{ code: 'UNAUTHORIZED' }] });
      }
      const body = JSON.parse(raw || 'null');
      if (req.url === '/send') {
        const messages = body as SentMessage[];
        if (!Array.isArray(messages) || messages.length > 100) return reply(400, { errors: [{ code: 'PUSH_TOO_MANY_NOTIFICATIONS' }] });
        // Recorded after the size check, so the batches hold only sends that were accepted.
        sendBatches.push(messages);
        const data = messages.map((m) => {
          if (gone(options.goneAtSend, m.to)) return { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } };
          // Numbered by tickets issued so far, so a token that fails at send uses no number: on a
          // new server, a gone token followed by two good ones gives an error, ticket-1 and
          // ticket-2, in message order.
          const id = `ticket-${tokenOfTicket.size + 1}`;
          tokenOfTicket.set(id, m.to);
          return { status: 'ok', id };
        });
        return reply(200, { data });
      }
      if (req.url === '/getReceipts') {
        const ids = (body as { ids: string[] }).ids;
        receiptRequests.push(ids);
        const data = Object.fromEntries(
          ids.map((id) => [id, gone(options.goneAtReceipt, tokenOfTicket.get(id) ?? '') ? { status: 'error', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' }]),
        );
        return reply(200, { data });
      }
      reply(404, {});
    });
  });
  // Port 0 lets the system pick a free port, which can be read from the address only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sendBatches,
    receiptRequests,
    // A function, because a plain property would keep the count from the moment of return; the two
    // arrays are shared by reference and stay current.
    unauthorizedCount: () => unauthorized,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
