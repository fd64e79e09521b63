// Signs in as a demo user with supabase-js against a running backend and lists their conversations:
//   npm run backend -- --seed   (in another terminal), then   npx tsx scripts/demo-sign-in.ts [email]
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { DEMO_ACCOUNTS } from '../backend/seed';
import { readSettings } from '../backend/settings';
import { anonKeyFor } from '../backend/supabase/keys';

/** Any HTTP answer counts; only a refused or failed connection means nothing is running there. */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(5000) });
    return true;
  } catch {
    return false;
  }
}

async function main() {
  const settings = readSettings();
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL || `http://${settings.host}:${settings.port}`;
  const email = process.argv[2] || DEMO_ACCOUNTS[0].email;
  if (!(await answers(url))) {
    console.error(`No backend answers at ${url}. Start it first with \`npm run backend -- --seed\` (or \`npm start\`), then run this again.`);
    process.exit(1);
  }
  const supabase = createClient(url, await anonKeyFor(settings.jwtSecret), {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await supabase.auth.signInWithPassword({ email, password: settings.demoPassword });
  if (error || !data.session) throw new Error(error?.message ?? 'no session');
  const reply = await fetch(`${url}/api/conversations`, { headers: { Authorization: `Bearer ${data.session.access_token}` } });
  const { data: conversations } = (await reply.json()) as { data: { type: string; name: string | null; unread_count: number }[] };
  console.log(`Signed in as ${email}; ${conversations.length} conversations:`);
  for (const c of conversations) console.log(`  ${c.type.padEnd(8)} ${c.name ?? '(private)'}  unread ${c.unread_count}`);
  await supabase.auth.signOut();
}

main().catch((error) => {
  console.error('[Demo]', error instanceof Error ? error.message : error);
  process.exit(1);
});
