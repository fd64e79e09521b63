/*
 * Holds `getEmojiInfo` to one table of cases in three set-ups: with the engine's `Intl.Segmenter`,
 * without it, and with one that throws. The last two are separate copies of the module, loaded
 * while the global is swapped. Flags are tested apart because the set-ups split them differently.
 * The display size and the address of the animated picture are checked at the end.
 */
import { emojiToNotoAnimatedUrl, getEmojiInfo as withSegmenter, getEmojiSize, type EmojiInfo } from './bigEmoji';

/** The module as it behaves on an engine where `Intl.Segmenter` is missing, or present but failing. */
function loadWithSegmenter(replacement: unknown): (text: string) => EmojiInfo {
  // The cast allows `Segmenter` to be assigned and to hold something that is no segmenter at all.
  const intl = Intl as unknown as Record<string, unknown>;
  const original = intl.Segmenter;
  intl.Segmenter = replacement;
  try {
    let getEmojiInfo!: (text: string) => EmojiInfo;
    // A fresh module registry gives this load its own module state, apart from the copy imported
    // at the top.
    jest.isolateModules(() => {
      getEmojiInfo = require('./bigEmoji').getEmojiInfo;
    });
    getEmojiInfo('👍'); // makes (or fails to make) its segmenter while the replacement is in place
    return getEmojiInfo;
  } finally {
    // Restored even when loading throws; otherwise the replacement would leak into whatever runs
    // next.
    intl.Segmenter = original;
  }
}

const withPattern = loadWithSegmenter(undefined);
const withFailingSegmenter = loadWithSegmenter(
  class {
    /**
     * Construction succeeds and only the use fails, which is a different case from a missing
     * class.
     */
    segment(): never {
      throw new Error('no segmentation data');
    }
  },
);

/**
 * Four people linked by three zero-width joiners: seven code points that must count as one emoji.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
/**
 * Two regional indicator letters, U and A, which together display as one flag.
 */
const FLAG = '\u{1F1FA}\u{1F1E6}';
const none: EmojiInfo = { isEmojiOnly: false, count: 0, emojis: [] };
/**
 * For up to three emojis; beyond that `isEmojiOnly` is false while the count and list stay filled,
 * as the row with four shows.
 */
const only = (...emojis: string[]): EmojiInfo => ({ isEmojiOnly: true, count: emojis.length, emojis });

const shared: [string, string, EmojiInfo][] = [
  ['empty text', '', none],
  ['only spaces', '   ', none],
  ['one grinning face', '😀', only('😀')],
  ['two', '😀😀', only('😀', '😀')],
  ['three with spaces between and around', ' 😀 😀  😀 ', only('😀', '😀', '😀')],
  ['four', '😀😀😀😀', { isEmojiOnly: false, count: 4, emojis: ['😀', '😀', '😀', '😀'] }],
  ['an emoji and a letter', '😀a', none],
  ['text around an emoji', 'ok 👍', none],
  ['thumbs up with a skin tone', '\u{1F44D}\u{1F3FD}', only('\u{1F44D}\u{1F3FD}')],
  ['a joined family', FAMILY, only(FAMILY)],
  ['a heart with its selector', '\u2764\uFE0F', only('\u2764\uFE0F')],
  ['a lone one-unit heart', '\u2764', none],
  ['a lightning written with a selector', '\u26A1\uFE0F', only('\u26A1\uFE0F')],
  ['a copyright sign alone', '\u00A9', none],
  ['a copyright sign with U+FE0F', '\u00A9\uFE0F', only('\u00A9\uFE0F')],
  ['a digit', '7', none],
  ['the number sign', '#', none],
  ['digits', '123', none],
  ['a keycap', '1\uFE0F\u20E3', none],
];

describe.each([
  ['grapheme segmentation', withSegmenter],
  ['the pattern, without Intl.Segmenter', withPattern],
  ['the pattern, when segmentation fails', withFailingSegmenter],
])('getEmojiInfo through %s', (_path, getEmojiInfo) => {
  test.each(shared)('%s', (_case, text, expected) => {
    expect(getEmojiInfo(text)).toEqual(expected);
  });
});

test('a flag is one emoji with segmentation and two by the pattern', () => {
  expect(withSegmenter(FLAG)).toEqual(only(FLAG));
  expect(withPattern(FLAG)).toEqual(only('\u{1F1FA}', '\u{1F1E6}'));
  expect(withSegmenter(`${FLAG}${FLAG}`)).toEqual(only(FLAG, FLAG));
  // Two flags are four indicators to the pattern, which is over the limit of three, so the text no
  // longer counts as emoji-only.
  expect(withPattern(`${FLAG}${FLAG}`)).toEqual({ isEmojiOnly: false, count: 4, emojis: ['\u{1F1FA}', '\u{1F1E6}', '\u{1F1FA}', '\u{1F1E6}'] });
});

test('nothing at all is not emoji-only', () => {
  expect(withSegmenter(null)).toEqual(none);
  expect(withSegmenter(undefined)).toEqual(none);
});

// Counts outside 1 to 3 get the smallest size, 52, the same as three.
test.each([
  [1, 80],
  [2, 64],
  [3, 52],
  [0, 52],
  [4, 52],
])('getEmojiSize(%i) is %i', (count, size) => {
  expect(getEmojiSize(count)).toBe(size);
});

describe('emojiToNotoAnimatedUrl', () => {
  // The path joins the code points in lower-case hex with underscores. Selectors and joiners are
  // kept: the heart gives "2764_fe0f", not "2764".
  test.each([
    ['thumbs up', '\u{1F44D}', '1f44d'],
    ['a heart with its selector', '\u2764\uFE0F', '2764_fe0f'],
    ['a skin tone', '\u{1F44D}\u{1F3FD}', '1f44d_1f3fd'],
    ['a family with its joiners', FAMILY, '1f468_200d_1f469_200d_1f467_200d_1f466'],
  ])('%s', (_case, emoji, joined) => {
    expect(emojiToNotoAnimatedUrl(emoji, 'emoji.example')).toBe(`https://emoji.example/s/e/notoemoji/latest/${joined}/512.webp`);
  });

  test.each([
    ['a bare host', 'emoji.example'],
    ['a host with a scheme', 'http://emoji.example'],
    ['a host with a path and a trailing slash', 'https://emoji.example/s/e/notoemoji/latest/'],
  ])('uses only the host of %s, always over https', (_case, setting) => {
    // The scheme and path in the setting are dropped, so all three settings lead to the same
    // address.
    expect(emojiToNotoAnimatedUrl('😀', setting)).toBe('https://emoji.example/s/e/notoemoji/latest/1f600/512.webp');
  });

  test('takes the configured host by default', () => {
    // Only the shape is matched, so the test does not depend on which host is configured.
    expect(emojiToNotoAnimatedUrl('😀')).toMatch(/^https:\/\/[^/]+\/s\/e\/notoemoji\/latest\/1f600\/512\.webp$/);
  });
});
