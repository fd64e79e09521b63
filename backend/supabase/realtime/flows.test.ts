import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { apiAs } from '../../testing/apiClient';
import { startStandInKit, type StandInKit, type TestUser } from '../testKit';
import { changesChannel, Inbox, subscribed, type Received } from './fixtures';

/** The app's own write paths (the REST API and the table interface) end in live changes like plain SQL does. */

let kit: StandInKit;
let alice: TestUser;
let bob: TestUser;
let aliceClient: SupabaseClient;
let bobClient: SupabaseClient;
let chat: string;

const tokenOf = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.access_token;
const change = (e: Received) => e.payload as { eventType: string; table: string; new: Record<string, unknown>; old: Record<string, unknown> };

before(async () => {
  kit = await startStandInKit();
  [alice, bob] = await Promise.all([kit.createUser(), kit.createUser()]);
  [aliceClient, bobClient] = await Promise.all([kit.signedIn(alice), kit.signedIn(bob)]);
  const res = await apiAs(kit.backend, await tokenOf(aliceClient)).post('/api/conversations', { type: 'private', memberIds: [bob.id] });
  chat = res.body.data.id;
});

after(async () => {
  await Promise.all([aliceClient.removeAllChannels(), bobClient.removeAllChannels()]);
  await kit.close();
});

describe('live changes from the app write paths', () => {
  test('a message sent through the API arrives as an insert, followed by its attachments in order', async () => {
    const inbox = new Inbox();
    const channel = changesChannel(bobClient, `messages:${chat}:1`, inbox, [
      { event: 'INSERT', table: 'messages', filter: `conversation_id=eq.${chat}` },
      { event: 'INSERT', table: 'message_files' },
    ]);
    await subscribed(channel);
    const files = ['one.png', 'two.png'].map((name) => ({ url: `https://files.example/${name}`, name, size: 3, mime_type: 'image/png', file_type: 'image' }));
    const sent = await apiAs(kit.backend, await tokenOf(aliceClient)).post(`/api/conversations/${chat}/messages`, { content: 'look', files });
    assert.equal(sent.status, 201);
    await inbox.waitFor((e) => change(e).new.file_name === 'two.png');
    assert.deepEqual(
      inbox.events.map((e) => [change(e).table, change(e).new.content ?? change(e).new.file_name]),
      [
        ['messages', 'look'],
        ['message_files', 'one.png'],
        ['message_files', 'two.png'],
      ],
    );
    assert.equal(change(inbox.events[0]).new.id, sent.body.data.id);
    await bobClient.removeChannel(channel);
  });

  test('read marks and presence written through the table interface reach the other member', async () => {
    const inbox = new Inbox();
    const receipts = changesChannel(aliceClient, `read-receipts:${chat}:1`, inbox, [{ event: '*', table: 'read_receipts', filter: `conversation_id=eq.${chat}` }]);
    const sidebar = changesChannel(aliceClient, 'mobile-sidebar:1', inbox, [{ event: 'UPDATE', table: 'profiles' }]);
    await Promise.all([subscribed(receipts), subscribed(sidebar)]);
    for (const at of ['2025-03-01T10:00:00.000Z', '2025-03-01T10:01:00.000Z']) {
      const { error } = await bobClient
        .from('read_receipts')
        .upsert({ conversation_id: chat, user_id: bob.id, last_read_at: at, delivered_at: at }, { onConflict: 'conversation_id,user_id' });
      assert.equal(error, null);
    }
    const { error } = await bobClient.from('profiles').update({ is_online: true, last_seen: new Date().toISOString() }).eq('id', bob.id);
    assert.equal(error, null);
    await inbox.waitFor((e) => change(e).table === 'profiles');
    assert.deepEqual(
      inbox.events.map((e) => `${change(e).eventType} ${change(e).table}`),
      ['INSERT read_receipts', 'UPDATE read_receipts', 'UPDATE profiles'],
    );
    assert.equal(change(inbox.events[1]).new.last_read_at, '2025-03-01T10:01:00.000Z');
    assert.equal(change(inbox.events[2]).new.is_online, true);
    await Promise.all([aliceClient.removeChannel(receipts), aliceClient.removeChannel(sidebar)]);
  });

  test('a device whose session is revoked from another device hears of it, and then of nothing more', async (t) => {
    const phone = await kit.signedIn(bob);
    t.after(() => phone.removeAllChannels());
    const track = async (client: SupabaseClient, sessionToken: string) =>
      (
        await apiAs(kit.backend, await tokenOf(client)).post('/api/sessions/track', {
          sessionToken,
          deviceName: `Vexo Mobile on ${sessionToken}`,
          deviceType: 'mobile_app',
          browserName: null,
          osName: 'Android 14',
        })
      ).body.data;
    const phoneRow = await track(phone, 'phone-token');
    await track(bobClient, 'laptop-token');
    const phoneRowId = phoneRow.id;
    const inbox = new Inbox();
    const laptopInbox = new Inbox();
    const thread = [{ event: 'INSERT' as const, table: 'messages', filter: `conversation_id=eq.${chat}` }];
    const channel = changesChannel(phone, `sessions:${bob.id}`, inbox, [
      { event: 'INSERT', table: 'user_sessions', filter: `user_id=eq.${bob.id}` },
      { event: 'DELETE', table: 'user_sessions', filter: `user_id=eq.${bob.id}` },
    ]);
    await Promise.all([
      subscribed(channel),
      subscribed(changesChannel(phone, `messages:${chat}:7`, inbox, thread)),
      subscribed(changesChannel(bobClient, `messages:${chat}:7`, laptopInbox, thread)),
    ]);
    const revoke = await apiAs(kit.backend, await tokenOf(bobClient)).del(`/api/sessions/${phoneRowId}`);
    assert.ok(revoke.status < 300, JSON.stringify(revoke.body));
    const deletion = change(await inbox.waitFor((e) => change(e).eventType === 'DELETE'));
    assert.equal(deletion.old.id, phoneRowId);
    assert.equal(deletion.old.session_token, 'phone-token');

    await apiAs(kit.backend, await tokenOf(aliceClient)).post(`/api/conversations/${chat}/messages`, { content: 'after the revocation' });
    await laptopInbox.waitFor((e) => change(e).new.content === 'after the revocation');
    // A heartbeat reply comes after anything already sent on the phone's socket.
    const beat = new Promise<void>((resolve) => phone.realtime.onHeartbeat((status) => status === 'ok' && resolve()));
    await phone.realtime.sendHeartbeat();
    await beat;
    assert.deepEqual(inbox.events.map((e) => change(e).eventType), ['DELETE']);
    await bobClient.removeAllChannels();
  });
});
