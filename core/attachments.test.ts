/*
 * Pins the attachment rules, which are plain functions and need no mocks: how a name and a MIME
 * type decide the file type, where the size limit falls, and how a picker's asset is filled in
 * when fields are missing. The tables favour edge cases, such as names without a dot and sizes
 * that are unknown.
 */
import { MAX_FILE_MB } from '../shared/limits';
import { CODE_TEXT_EXTENSIONS, fileTypeFor, fromImagePickerAsset, isCodeTextFile, mimeToFileType, partition, tooBig, type PickedAsset } from './attachments';

/**
 * `partition` looks only at the name and size, so the other fields are fixed.
 */
const asset = (name: string, size: number): PickedAsset => ({ uri: `file:///cache/${name}`, name, mimeType: 'image/png', size, file_type: 'image' });

// Adding or removing an extension means updating the count here as well.
test('the limit is 10 MB and the list holds the 39 code and text extensions', () => {
  expect(MAX_FILE_MB).toBe(10);
  expect(CODE_TEXT_EXTENSIONS).toHaveLength(39);
});

// The prefix match is case-sensitive, so "Image/PNG" falls through to "file".
test.each([
  [undefined, 'file'],
  ['', 'file'],
  ['image/png', 'image'],
  ['video/mp4', 'video'],
  ['audio/mpeg', 'audio'],
  ['application/pdf', 'file'],
  ['Image/PNG', 'file'],
  ['text/plain', 'file'],
])('mimeToFileType(%p) is %p', (mime, expected) => {
  expect(mimeToFileType(mime)).toBe(expected);
});

// The name is judged before the MIME type. "notes.txt.png" counts as png, since only the last
// extension matters, while "go" has no dot and is therefore its own extension, which beats
// "image/png".
test.each([
  ['DATA.JSON', 'application/json', 'file'],
  ['logo.svg', 'image/svg+xml', 'file'],
  ['index.html', 'text/html', 'file'],
  ['photo.jpg', 'image/jpeg', 'image'],
  ['clip.MOV', 'video/quicktime', 'video'],
  ['song.mp3', 'audio/mpeg', 'audio'],
  ['c', 'image/png', 'file'],
  ['go', 'image/png', 'file'],
  ['h', null, 'file'],
  ['photo', 'image/png', 'image'],
  ['archive.tar.gz', 'application/gzip', 'file'],
  ['notes.txt.png', 'image/png', 'image'],
  ['upload.json', 'image/png', 'file'],
])('fileTypeFor(%p, %p) is %p', (name, mime, expected) => {
  expect(fileTypeFor(name, mime)).toBe(expected);
});

test('isCodeTextFile judges a name without a dot by the whole name', () => {
  expect(['c', 'go', 'h', 'README.MD', 'a.b.ts'].map(isCodeTextFile)).toEqual([true, true, true, true, true]);
  // "x." ends in its dot, so its extension is the empty string, which is not in the list.
  expect(['golang', 'photo.jpeg', 'x.'].map(isCodeTextFile)).toEqual([false, false, false]);
});

test('tooBig: exactly 10485760 bytes is accepted, one more is not', () => {
  expect(tooBig(10485760)).toBe(false);
  expect(tooBig(10485761)).toBe(true);
});

test('partition keeps order, accepts unknown sizes, and names the files over the limit', () => {
  // Size 0 means unknown and skips the limit check, so "unknown.png" stays among the accepted
  // files.
  const result = partition([asset('a.png', 10485760), asset('big.mov', 10485761), asset('unknown.png', 0), asset('huge.zip', 5e8)]);
  expect(result.assets.map((a) => a.name)).toEqual(['a.png', 'unknown.png']);
  expect(result.tooLarge).toEqual(['big.mov', 'huge.zip']);
});

describe('fromImagePickerAsset', () => {
  // The type here follows the MIME type alone: "notes.json" with "image/png" is an image, though
  // `fileTypeFor` would call it a file.
  test.each([
    [
      'a video without a MIME type or name',
      { uri: 'file:///data/cache/ImagePicker/clip-1.mp4', type: 'video' as const },
      { name: 'clip-1.mp4', mimeType: 'video/mp4', size: 0, file_type: 'video' },
    ],
    [
      'a picture without a MIME type',
      { uri: 'file:///x/y/shot.heic', type: 'image' as const, fileSize: 2048 },
      { name: 'shot.heic', mimeType: 'image/jpeg', size: 2048, file_type: 'image' },
    ],
    [
      'everything given, file name not consulted for the type',
      { uri: 'file:///x/1', type: 'image' as const, fileName: 'notes.json', fileSize: 5, mimeType: 'image/png' },
      { name: 'notes.json', mimeType: 'image/png', size: 5, file_type: 'image' },
    ],
    [
      'an empty file name falls back to the address',
      { uri: 'blob:http://localhost/abc', fileName: '', mimeType: 'image/gif' },
      { name: 'abc', mimeType: 'image/gif', size: 0, file_type: 'image' },
    ],
  ])('%s', (_case, pickerAsset, expected) => {
    // The address must pass through unchanged, so the rows list only the derived fields.
    expect(fromImagePickerAsset(pickerAsset)).toEqual({ uri: pickerAsset.uri, ...expected });
  });
});
