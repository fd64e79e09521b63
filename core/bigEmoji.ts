/**
 * Short emoji-only messages are drawn as large animated emojis. Emojis are counted as user-perceived
 * characters (grapheme clusters), so a family, a flag or a skin-toned hand is one emoji. Where the engine
 * has no grapheme segmentation (Hermes), a pattern of emoji sequences stands in; there a flag counts as two.
 */
import { config } from './config';

export interface EmojiInfo {
  /** One to three emojis and nothing else but white space. */
  isEmojiOnly: boolean;
  /** Emojis found; 0 when the text is not made only of emojis. */
  count: number;
  emojis: string[];
}

const MAX_BIG_EMOJIS = 3;

const notEmojiOnly = (): EmojiInfo => ({ isEmojiOnly: false, count: 0, emojis: [] });

const listed = (emojis: string[]): EmojiInfo => ({
  isEmojiOnly: emojis.length >= 1 && emojis.length <= MAX_BIG_EMOJIS,
  count: emojis.length,
  emojis,
});

const EMOJI_PRESENTATION = /\p{Emoji_Presentation}/u;
const EXTENDED_PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
const WHITE_SPACE = /^\s+$/u;
// An emoji, then skin tones or joined emojis. The form with U+FE0F is tried first so that an emoji written
// with its presentation selector ("⚡️") is taken whole rather than leaving the selector behind.
const EMOJI_SEQUENCE =
  /(?:\p{Emoji}\uFE0F|\p{Emoji_Presentation})(?:[\u{1F3FB}-\u{1F3FF}]|\u200D(?:\p{Emoji}\uFE0F|\p{Emoji_Presentation}))*/gu;

let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    try {
      segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('en', { granularity: 'grapheme' }) : null;
    } catch {
      segmenter = null;
    }
  }
  return segmenter;
}

/** A lone one-unit pictograph (U+2764, U+00A9) is text; with a selector or above U+FFFF it is an emoji. */
function isEmojiCluster(cluster: string): boolean {
  return EMOJI_PRESENTATION.test(cluster) || (cluster.length > 1 && EXTENDED_PICTOGRAPHIC.test(cluster));
}

function bySegments(text: string, graphemes: Intl.Segmenter): EmojiInfo {
  const emojis: string[] = [];
  for (const { segment } of graphemes.segment(text)) {
    if (WHITE_SPACE.test(segment)) continue;
    if (!isEmojiCluster(segment)) return notEmojiOnly();
    emojis.push(segment);
  }
  return listed(emojis);
}

function byPattern(text: string): EmojiInfo {
  const emojis = text.match(EMOJI_SEQUENCE);
  if (!emojis) return notEmojiOnly();
  if (text.replace(EMOJI_SEQUENCE, '').trim() !== '') return notEmojiOnly();
  return listed(emojis);
}

export function getEmojiInfo(text: string | null | undefined): EmojiInfo {
  const trimmed = text?.trim() ?? '';
  if (!trimmed) return notEmojiOnly();
  const graphemes = graphemeSegmenter();
  if (graphemes) {
    try {
      return bySegments(trimmed, graphemes);
    } catch {
      // Fall through to the pattern.
    }
  }
  return byPattern(trimmed);
}

export function getEmojiSize(count: number): number {
  if (count === 1) return 80;
  if (count === 2) return 64;
  return 52;
}

/** The host name of the setting; a scheme or path written with it is ignored, the address is always https. */
function hostOf(setting: string): string {
  return setting.replace(/^[a-z][a-z\d+.-]*:\/\//i, '').split('/')[0];
}

/** Every code point of the emoji (selectors, joiners and skin tones included) in lower-case hex, joined by "_". */
export function emojiToNotoAnimatedUrl(emoji: string, host: string = config.animatedEmojiHost): string {
  const codePoints = Array.from(emoji, (char) => char.codePointAt(0)!.toString(16)).join('_');
  return `https://${hostOf(host)}/s/e/notoemoji/latest/${codePoints}/512.webp`;
}
