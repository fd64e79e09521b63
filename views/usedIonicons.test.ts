/*
 * Guards the reduced web icon font: it reads the built WOFF2 file, collects the code points its
 * cmap table maps to a glyph, and lists the app's icons that are not among them. The directory has
 * to be read in order, because the tables lie back to back in one compressed stream and cmap is
 * found by adding up the lengths before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { Icons } from '../theme/icons';

// Tags a WOFF2 table directory names by index (the first of its known-tags list).
const KNOWN_TAGS = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca'];

/** The code points a WOFF2 font maps to a glyph, read from its cmap table. */
function mappedCodePoints(file: string): Set<number> {
  const font = fs.readFileSync(file);
  // The fixed header takes 48 bytes; the table directory starts right after it.
  let at = 48;
  // Reads a number seven bits per byte, the high bit meaning that more follow: 0x81 0x00 gives 1 *
  // 128 + 0 = 128. It advances `at`, so calls must follow the file's order.
  const base128 = () => {
    let value = 0;
    for (;;) {
      const byte = font[at++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
  };
  const tables: { tag: string; length: number }[] = [];
  for (let i = font.readUInt16BE(12); i > 0; i--) {
    const flags = font[at++];
    const known = flags & 0x3f;
    const tag = known === 0x3f ? font.toString('latin1', at, (at += 4)) : (KNOWN_TAGS[known] ?? `#${known}`);
    const version = flags >> 6;
    const origLength = base128();
    // Version 0 means transformed for glyf and loca but untransformed for other tables. A
    // transformed table carries a second length, and that is the one it occupies in the stream.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    tables.push({ tag, length: transformed ? base128() : origLength });
  }
  const data = zlib.brotliDecompressSync(font.subarray(at, at + font.readUInt32BE(20)));
  let offset = 0;
  for (const table of tables) {
    if (table.tag === 'cmap') break;
    offset += table.length;
  }
  const cmap = data.subarray(offset);
  const found = new Set<number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4));
    if (sub.readUInt16BE(0) === 4) {
      const segments = sub.readUInt16BE(6) / 2;
      const ends = 14;
      // The extra 2 skips a padding word between the end and start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [sub.readUInt16BE(starts + s * 2), sub.readUInt16BE(ends + s * 2)];
        const [delta, rangeOffset] = [sub.readUInt16BE(deltas + s * 2), sub.readUInt16BE(rangeOffsets + s * 2)];
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A nonzero range offset counts from the position of its own entry, hence that position
          // is added back in.
          const raw = rangeOffset === 0 ? c : sub.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
          // Glyph 0 is the missing-glyph box, so it doesn't count as mapped. The sum wraps at
          // 65536, which lets an unsigned delta act as a negative one: 32 + 65505 gives glyph 1.
          if (raw !== 0 && (raw + delta) % 65536 !== 0) found.add(c);
        }
      }
    } else if (sub.readUInt16BE(0) === 12) {
      for (let g = 0; g < sub.readUInt32BE(12); g++) {
        for (let c = sub.readUInt32BE(16 + g * 12); c <= sub.readUInt32BE(20 + g * 12); c++) found.add(c);
      }
    }
  }
  return found;
}

test('the web icon font holds every icon the app names (else it draws blank: run scripts/make-web-fonts.ts)', () => {
  const mapped = mappedCodePoints(path.join(__dirname, '..', 'public', 'fonts', 'ionicons-used.woff2'));
  const glyphs = glyphMap as Record<string, number>;
  // The set removes repeats, as several icons share a glyph. A name absent from the glyph map
  // looks up undefined and so is reported as missing too.
  const missing = [...new Set(Object.values(Icons))].filter((name) => !mapped.has(glyphs[name]));
  expect(missing).toEqual([]);
});
