/*
 * Turns a fixed script of messages into uploaded files and database rows. For each entry the chat
 * is looked up, the files go through the upload route with the sender's token, and then the
 * message and its file rows are inserted directly, since they need the returned addresses and a
 * time in the past. The demo accounts and chats must exist beforehand: without maya or her group
 * nothing is added. Sign-ins go to `app` and uploads to `apiApp`, which can be one server or two.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { directKey } from './api/conversations/db';
import { lakePicture, pdfDocument, trailMapPicture, wavTones } from './demoMedia';
import type { BackendSettings } from './settings';
import { anonKeyFor } from './supabase/keys';

/**
 * `mimeType` is sent with the upload, while `fileType` skips it and is written straight to the
 * rows.
 */
interface DemoFile {
  name: string;
  mimeType: string;
  fileType: 'image' | 'video' | 'audio' | 'file';
  data: Buffer;
}

/** Attachment messages of the demo world: who sends which files where, how many minutes ago. */
function script(): { chat: 'group' | [string, string]; from: string; ago: number; content: string | null; files: DemoFile[] }[] {
  // `ago` counts minutes, so DAY + 50 = 1490 puts a message one day and 50 minutes before the
  // seeding.
  const DAY = 24 * 60;
  return [
    {
      chat: 'group',
      from: 'sofia',
      ago: DAY + 50,
      content: 'The lake last summer, and the trail we talked about',
      files: [
        { name: 'lake.png', mimeType: 'image/png', fileType: 'image', data: lakePicture() },
        { name: 'trail-map.png', mimeType: 'image/png', fileType: 'image', data: trailMapPicture() },
      ],
    },
    {
      chat: 'group',
      from: 'omar',
      ago: DAY + 40,
      content: null,
      files: [
        {
          name: 'Packing list.pdf',
          mimeType: 'application/pdf',
          fileType: 'file',
          data: pdfDocument('Packing list', ['Tent (four people)', 'Sleeping bags', 'Head torch and batteries', 'Sunscreen', 'Snacks and water']),
        },
      ],
    },
    {
      chat: 'group',
      from: 'leo',
      ago: 50,
      content: null,
      files: [{ name: 'voice-message.wav', mimeType: 'audio/wav', fileType: 'audio', data: wavTones([523, 659, 784, 1047]) }],
    },
    {
      chat: ['maya', 'sofia'],
      from: 'maya',
      ago: DAY + 370,
      content: 'Here you go!',
      files: [
        { name: 'sunset.png', mimeType: 'image/png', fileType: 'image', data: lakePicture() },
        { name: 'notes.txt', mimeType: 'text/plain', fileType: 'file', data: Buffer.from('Trip notes\n- meet at the station at 8:00\n- bring cash for the ferry\n') },
      ],
    },
  ];
}

/**
 * Builds the upload body by hand, with one part named "file". The pieces are joined as buffers
 * because passing picture or audio bytes through a string would corrupt them. The random boundary
 * keeps the delimiter from turning up inside the file data.
 */
function multipart(file: DemoFile): { payload: Buffer; contentType: string } {
  const boundary = `----vexo${randomUUID()}`;
  // The blank line ends the part's headers. The name goes between the quotes unescaped, so script
  // names must hold no quotes or line breaks.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.mimeType}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), file.data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Adds pictures, a PDF, a text file and a voice clip to the demo chats, uploaded through the API as the app would
 * upload them. Runs once: skipped when the demo group already has attachments.
 */
export async function seedAttachments(
  deps: { db: Db; app: FastifyInstance; apiApp: FastifyInstance; settings: BackendSettings },
  groupName: string,
): Promise<void> {
  const { db, app, apiApp, settings } = deps;
  const { rows: people } = await db.query<{ id: string; username: string; email: string }>(
    `SELECT p.id, p.username, u.email FROM public.profiles p JOIN auth.users u ON u.id = p.id
      WHERE p.username = ANY ($1::text[])`,
    [['maya', 'leo', 'sofia', 'omar']],
  );
  const person = new Map(people.map((p) => [p.username, p]));
  const maya = person.get('maya');
  if (!maya) return;
  // Matching the creator as well as the name keeps another user's group with the same name from
  // being picked.
  const { rows: groups } = await db.query<{ id: string; has_files: boolean }>(
    `SELECT c.id, EXISTS (SELECT 1 FROM public.messages m JOIN public.message_files f ON f.message_id = m.id WHERE m.conversation_id = c.id) AS has_files
       FROM public.conversations c WHERE c.type = 'group' AND c.name = $1 AND c.created_by = $2`,
    [groupName, maya.id],
  );
  // One file row in the group skips the whole script, the chat between maya and sofia included.
  if (!groups[0] || groups[0].has_files) return;

  const apikey = await anonKeyFor(settings.jwtSecret);
  const tokens = new Map<string, string>();
  // Asked once per file but signs each sender in once: the six files need four sign-ins.
  const tokenOf = async (username: string) => {
    if (!tokens.has(username)) {
      const res = await app.inject({
        method: 'POST',
        url: '/auth/v1/token?grant_type=password',
        headers: { apikey },
        payload: { email: person.get(username)!.email, password: settings.demoPassword },
      });
      if (res.statusCode !== 200) throw new Error(`Demo sign-in failed for ${username}: ${res.statusCode}`);
      tokens.set(username, res.json().access_token);
    }
    return tokens.get(username)!;
  };

  // Read once, so the gaps between messages are exactly those of the script however long the
  // uploads take.
  const now = Date.now();
  for (const line of script()) {
    const conversationId =
      line.chat === 'group'
        ? groups[0].id
        : (await db.query<{ id: string }>('SELECT id FROM public.conversations WHERE direct_key = $1', [directKey('private', line.chat.map((w) => person.get(w)!.id))]))
            .rows[0]?.id;
    // A pair without a chat is passed over before its files are uploaded, so no stored file is
    // left without a message.
    if (!conversationId) continue;
    // All files of an entry are uploaded before its message is inserted; a failed upload therefore
    // leaves no message lacking its files.
    const uploaded = [];
    for (const file of line.files) {
      const { payload, contentType } = multipart(file);
      const res = await apiApp.inject({
        method: 'POST',
        url: '/api/upload',
        headers: { authorization: `Bearer ${await tokenOf(line.from)}`, 'content-type': contentType },
        payload,
      });
      if (res.statusCode !== 200) throw new Error(`Demo upload of ${file.name} failed: ${res.statusCode} ${res.body}`);
      uploaded.push({ ...(res.json().data as { url: string; name: string; size: number; mime_type: string }), file_type: file.fileType });
    }
    // Stored with the script's times, like the rest of the demo history.
    const at = new Date(now - line.ago * 60_000).toISOString();
    // The first file decides the message type: sunset.png followed by notes.txt gives 'image'. $5
    // fills both times, so the message does not look changed after it was sent.
    const { rows } = await db.query<{ id: string }>(
      `INSERT INTO public.messages (conversation_id, sender_id, content, message_type, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $5) RETURNING id`,
      [conversationId, person.get(line.from)!.id, line.content, uploaded[0].file_type, at],
    );
    // The index becomes `display_order` and keeps the script's order: lake.png gets 0,
    // trail-map.png 1.
    for (const [i, f] of uploaded.entries()) {
      await db.query(
        `INSERT INTO public.message_files (message_id, file_url, file_name, file_size, file_type, mime_type, display_order, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [rows[0].id, f.url, f.name, f.size, f.file_type, f.mime_type, i, at],
      );
    }
  }
}
