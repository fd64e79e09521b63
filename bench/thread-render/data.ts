/**
 * The benchmark's conversation: 5,000 messages of two people over several weeks, oldest first, the same on
 * every run (a seeded generator). Texts of many lengths, replies, reactions and pictures.
 */
import type { Message, MessageFile, MessageReaction, Profile } from '../../core/records';

export const MESSAGE_COUNT = 5000;
export const PAGE_SIZE = 30;
export const ME: Profile = { id: 'me', first_name: 'Maya', last_name: 'Chen' };
export const THEM: Profile = { id: 'them', first_name: 'Leo', last_name: 'Park' };
/** Pictures served beside the bench page. */
export const IMAGE_PATHS = ['/bench-images/0.png', '/bench-images/1.png', '/bench-images/2.png', '/bench-images/3.png'];

const WORDS = (
  'the lake trip was great and we should plan another one soon maybe next month when the weather is ' +
  'better I can bring the tent and some food let me know what you think about the train times and tickets'
).split(' ');
const EMOJIS = ['👍', '❤️', '😂', '😮', '🙏'];
const START = Date.parse('2026-02-01T08:00:00.000Z');

function random(seed: number) {
  return () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 4294967296;
  };
}

/** The text that marks message i: the harness looks for it to know the message is on screen. */
export function marker(i: number): string {
  return `#${i}#`;
}

export function buildConversation(): Message[] {
  const next = random(42);
  const messages: Message[] = [];
  let time = START;
  for (let i = 0; i < MESSAGE_COUNT; i++) {
    time += Math.floor(next() * 9 * 60000) + 5000;
    const sender = next() < 0.5 ? ME : THEM;
    const words = 2 + Math.floor(next() * (next() < 0.15 ? 60 : 14));
    const text = `${marker(i)} ${Array.from({ length: words }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ')}`;
    const id = `m${i}`;
    const created = new Date(time).toISOString();
    const message: Message = {
      id,
      conversation_id: 'bench',
      sender_id: sender.id,
      sender,
      content: text,
      message_type: 'text',
      reply_to: null,
      forwarded_from: null,
      is_edited: next() < 0.05,
      is_deleted: false,
      created_at: created,
      updated_at: created,
    };
    const kind = next();
    if (kind < 0.1) {
      const count = 1 + Math.floor(next() * 3);
      message.message_type = 'image';
      message.files = Array.from({ length: count }, (_, k): MessageFile => ({
        id: `${id}-f${k}`,
        message_id: id,
        file_url: IMAGE_PATHS[(i + k) % IMAGE_PATHS.length],
        file_name: `photo-${i}-${k}.png`,
        file_size: 20000,
        file_type: 'image',
        mime_type: 'image/png',
        display_order: k,
      }));
    } else if (kind < 0.25 && i > 0) {
      const target = messages[Math.max(0, i - 1 - Math.floor(next() * 20))];
      message.reply_to = target.id;
      // The quote must not carry the marker, or the harness would find the quoted message in the reply.
      message.reply_message = { ...target, content: target.content!.replace(/#(\d+)#/, 're $1:'), reply_message: null, reactions: undefined };
    }
    if (next() < 0.2) {
      message.reactions = Array.from({ length: 1 + Math.floor(next() * 3) }, (_, k): MessageReaction => ({
        id: `${id}-r${k}`,
        message_id: id,
        user_id: k % 2 ? ME.id : THEM.id,
        reaction: EMOJIS[Math.floor(next() * EMOJIS.length)],
      }));
    }
    messages.push(message);
  }
  return messages;
}

/** Pages as the server gives them: `before` is the index where the next older page ends; oldest first. */
export function pageBefore(all: readonly Message[], before: number): { data: Message[]; before: number; hasMore: boolean } {
  const start = Math.max(0, before - PAGE_SIZE);
  return { data: all.slice(start, before), before: start, hasMore: start > 0 };
}
