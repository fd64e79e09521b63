/*
 * Checks the naming functions of `./savingRules` with tables of inputs and expected results; they
 * need neither a device nor a network. The first table covers cleaning a name and its fallbacks,
 * the second how a name and a type are settled together, and the last case the name of the cache
 * copy, which builds on the cleaned name.
 */
import { resolveNameAndMime, safeFileName, temporaryFileName } from './savingRules';

const URL_BASE = 'https://files.example.test/storage/v1/object/public/attachments';

describe('safeFileName', () => {
  // Rows with a usable name pass an address ending in "x.bin", so that name in a result would show
  // that the given one was ignored. The text after the last "/" is taken before other characters
  // are replaced: "../../etc/passwd" is cut to "passwd" and never becomes ".._.._etc_passwd".
  it.each([
    ['a blank becomes "_"', 'my photo.png', `${URL_BASE}/x.bin`, true, 'my_photo.png'],
    ['folders in the name are dropped', 'folder/report.pdf', `${URL_BASE}/x.bin`, false, 'report.pdf'],
    ['an image without extension gets ".jpg"', 'IMG_1', `${URL_BASE}/x.bin`, true, 'IMG_1.jpg'],
    ['an image with a one-letter extension gets ".jpg"', 'x.c', `${URL_BASE}/x.bin`, true, 'x.c.jpg'],
    ['any other file keeps a name without extension', 'Makefile', `${URL_BASE}/x.bin`, false, 'Makefile'],
    ['any other file keeps a long extension', 'notes.sqlite3', `${URL_BASE}/x.bin`, false, 'notes.sqlite3'],
    ['without a name the address path gives it, query left out', null, `${URL_BASE}/abc/IMG_1.jpeg?token=1`, true, 'IMG_1.jpeg'],
    ['a blank name counts as none', '   ', `${URL_BASE}/abc/IMG_1.jpeg?token=1`, true, 'IMG_1.jpeg'],
    ['an image address ending in "/" and no name', undefined, `${URL_BASE}/abc/`, true, 'image.jpg'],
    ['a file address ending in "/" and no name', undefined, `${URL_BASE}/abc/`, false, 'file'],
    ['accented letters become "_"', 'Résumé.pdf', `${URL_BASE}/x.bin`, false, 'R_sum_.pdf'],
    ['an emoji becomes one "_" per UTF-16 unit', '😀.png', `${URL_BASE}/x.bin`, true, '__.png'],
    ['path tricks cannot climb out of the folder', '../../etc/passwd', `${URL_BASE}/x.bin`, false, 'passwd'],
    ['surrounding blanks are trimmed', '  report.pdf  ', `${URL_BASE}/x.bin`, false, 'report.pdf'],
  ])('%s', (_case, name, url, image, expected) => {
    expect(safeFileName(name, url, image)).toBe(expected);
  });
});

describe('resolveNameAndMime', () => {
  // An image type also affects the cleaning: "IMG_1" with "image/jpeg" first becomes "IMG_1.jpg",
  // then loses the extension again as the stem is taken. In ".env" the dot is at index 0, which
  // does not count as the start of an extension.
  it.each([
    ['a known extension gives the stem and its type, any case', 'report.PDF', undefined, { name: 'report', mimeType: 'application/pdf' }],
    ['the caller\'s type wins', 'Makefile', 'text/plain', { name: 'Makefile', mimeType: 'text/plain' }],
    ['no type and no known extension keeps the whole name, no ".jpg" added', 'Makefile', undefined, { name: 'Makefile', mimeType: 'application/octet-stream' }],
    ['a database file keeps its name', 'notes.sqlite3', undefined, { name: 'notes.sqlite3', mimeType: 'application/octet-stream' }],
    ['an image without extension is named as a picture', 'IMG_1', 'image/jpeg', { name: 'IMG_1', mimeType: 'image/jpeg' }],
    ['an empty type counts as none', 'song.mp3', '', { name: 'song', mimeType: 'audio/mpeg' }],
    ['an unknown extension without type', 'data.bin', null, { name: 'data.bin', mimeType: 'application/octet-stream' }],
    ['a leading dot is no extension', '.env', null, { name: '.env', mimeType: 'application/octet-stream' }],
  ])('%s', (_case, name, mime, expected) => {
    expect(resolveNameAndMime(name, `${URL_BASE}/x`, mime)).toEqual(expected);
  });
});

it('temporary copies are named "vexo-<ms>-<safe name>"', () => {
  // The fourth argument replaces the current time, which makes the whole name predictable.
  expect(temporaryFileName('my photo.png', `${URL_BASE}/x`, true, 1700000000123)).toBe('vexo-1700000000123-my_photo.png');
  expect(temporaryFileName('Makefile', `${URL_BASE}/x`, false, 1700000000123)).toBe('vexo-1700000000123-Makefile');
});
