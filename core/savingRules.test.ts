import { resolveNameAndMime, safeFileName, temporaryFileName } from './savingRules';

const URL_BASE = 'https://files.example.test/storage/v1/object/public/attachments';

describe('safeFileName', () => {
  it.each([
    ['a blank becomes "_"', 'my photo.png', `${URL_BASE}/x.bin`, 'my_photo.png'],
    ['folders in the name are dropped', 'folder/report.pdf', `${URL_BASE}/x.bin`, 'report.pdf'],
    ['a name without extension gets ".jpg"', 'Makefile', `${URL_BASE}/x.bin`, 'Makefile.jpg'],
    ['a one-letter extension does not count', 'x.c', `${URL_BASE}/x.bin`, 'x.c.jpg'],
    ['a six-character extension does not count', 'notes.sqlite3', `${URL_BASE}/x.bin`, 'notes.sqlite3.jpg'],
    ['without a name the address path gives it, query left out', null, `${URL_BASE}/abc/IMG_1.jpeg?token=1`, 'IMG_1.jpeg'],
    ['a blank name counts as none', '   ', `${URL_BASE}/abc/IMG_1.jpeg?token=1`, 'IMG_1.jpeg'],
    ['an address ending in "/" and no name', undefined, `${URL_BASE}/abc/`, 'image.jpg'],
    ['accented letters become "_"', 'Résumé.pdf', `${URL_BASE}/x.bin`, 'R_sum_.pdf'],
    ['an emoji becomes one "_" per UTF-16 unit', '😀.png', `${URL_BASE}/x.bin`, '__.png'],
    ['path tricks cannot climb out of the folder', '../../etc/passwd', `${URL_BASE}/x.bin`, 'passwd.jpg'],
    ['surrounding blanks are trimmed', '  report.pdf  ', `${URL_BASE}/x.bin`, 'report.pdf'],
  ])('%s', (_case, name, url, expected) => {
    expect(safeFileName(name, url)).toBe(expected);
  });
});

describe('resolveNameAndMime', () => {
  it.each([
    ['a known extension gives the stem and its type, any case', 'report.PDF', undefined, { name: 'report', mimeType: 'application/pdf' }],
    ['the caller\'s type wins and the added ".jpg" goes again', 'Makefile', 'text/plain', { name: 'Makefile', mimeType: 'text/plain' }],
    ['no type and no known extension keeps the whole name', 'Makefile', undefined, { name: 'Makefile.jpg', mimeType: 'application/octet-stream' }],
    ['an empty type counts as none', 'song.mp3', '', { name: 'song', mimeType: 'audio/mpeg' }],
    ['an unknown extension without type', 'data.bin', null, { name: 'data.bin', mimeType: 'application/octet-stream' }],
    ['a leading dot is no extension', '.env', null, { name: '.env', mimeType: 'application/octet-stream' }],
  ])('%s', (_case, name, mime, expected) => {
    expect(resolveNameAndMime(name, `${URL_BASE}/x`, mime)).toEqual(expected);
  });
});

it('temporary copies are named "vexo-<ms>-<safe name>"', () => {
  expect(temporaryFileName('my photo.png', `${URL_BASE}/x`, 1700000000123)).toBe('vexo-1700000000123-my_photo.png');
});
