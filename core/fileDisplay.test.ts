/*
 * Pins the exact texts and icons that attachment cards show, with tables of input and expected
 * output. The size and play-time tables sit on the borders where a unit, a decimal or a minute
 * changes. The icon table depends on rule order, since one MIME type can match several rules and
 * the first match decides.
 */
import { fmt, formatBytes, iconFor } from './fileDisplay';

test.each([
  [0, ''],
  [null, ''],
  [undefined, ''],
  [1, '1 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1280, '1.3 KB'],
  [1536, '1.5 KB'],
  [10239, '10.0 KB'],
  [10240, '10 KB'],
  [10752, '11 KB'],
  [1048064, '1024 KB'],
  [1048576, '1.0 MB'],
  [5.5 * 1024 * 1024, '5.5 MB'],
  [2 * 1024 ** 4, '2048 GB'],
])('formatBytes(%p) is %p', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});

// Seconds are cut, not rounded: 59.9 stays "0:59", so a "0:60" can't appear.
test.each([
  [0, '0:00'],
  [5, '0:05'],
  [59.9, '0:59'],
  [60, '1:00'],
  [61.5, '1:01'],
  [3725, '62:05'],
  [-3, '0:00'],
  [NaN, '0:00'],
  [Infinity, '0:00'],
])('fmt(%p) is %p', (seconds, text) => {
  expect(fmt(seconds)).toBe(text);
});

// The Office sheet's type contains "officedocument", so the "document" rule takes it before the
// "sheet" rule is reached.
test.each([
  ['a video type wins over its MIME', 'application/pdf', 'clip.pdf', 'video', 'video', '#8b5cf6'],
  ['an audio type', 'audio/mpeg', 'song.mp3', 'audio', 'audio', '#ec4899'],
  ['PDF', 'application/pdf', 'report.pdf', undefined, 'documentText', '#ef4444'],
  ['Word', 'application/msword', 'letter.doc', undefined, 'documentText', '#3b82f6'],
  ['an Office document', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'x.docx', undefined, 'documentText', '#3b82f6'],
  ['an Excel sheet', 'application/vnd.ms-excel', 'x.xls', undefined, 'spreadsheet', '#22c55e'],
  ['CSV by MIME', 'text/csv', 'data.csv', undefined, 'spreadsheet', '#22c55e'],
  ['an Office sheet whose type also says "document"', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'x.xlsx', undefined, 'documentText', '#3b82f6'],
  ['a presentation', 'application/vnd.ms-powerpoint', 'deck.ppt', undefined, 'presentation', '#f97316'],
  ['an archive', 'application/zip', 'all.zip', undefined, 'archive', '#eab308'],
  ['a code file by its upper-case extension', 'text/x-python', 'TOOL.PY', undefined, 'code', '#06b6d4'],
  ['a name without a dot is judged whole', null, 'go', undefined, 'code', '#06b6d4'],
  ['no MIME and no known extension', null, 'Makefile', undefined, 'document', '#64748b'],
  ['MIME pieces are case-sensitive', 'application/PDF', 'x.bin', undefined, 'document', '#64748b'],
  ['an image type as a plain file', 'image/png', 'photo.png', 'image', 'document', '#64748b'],
])('iconFor: %s', (_case, mime, name, fileType, kind, color) => {
  expect(iconFor(mime, name, fileType)).toEqual({ kind, color });
});
