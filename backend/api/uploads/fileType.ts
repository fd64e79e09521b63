import path from 'node:path';

/** Types told by a file's first bytes (not containers such as zip, which many document types share). */
const SIGNATURES: { type: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', test: (b) => /^GIF8[79]a/.test(b.toString('latin1', 0, 6)) },
  { type: 'image/webp', test: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
  { type: 'audio/wav', test: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WAVE' },
  { type: 'image/heic', test: (b) => b.toString('latin1', 4, 8) === 'ftyp' && /^(heic|heix|mif1|msf1)$/.test(b.toString('latin1', 8, 12)) },
  { type: 'video/quicktime', test: (b) => b.toString('latin1', 4, 12) === 'ftypqt  ' },
  { type: 'audio/mp4', test: (b) => b.toString('latin1', 4, 8) === 'ftyp' && /^M4A /.test(b.toString('latin1', 8, 12)) },
  { type: 'image/avif', test: (b) => b.toString('latin1', 4, 8) === 'ftyp' && /^avi[fs]$/.test(b.toString('latin1', 8, 12)) },
  { type: 'video/mp4', test: (b) => b.toString('latin1', 4, 8) === 'ftyp' && /^(isom|iso\d|mp4\d|avc1|dash|M4V )$/.test(b.toString('latin1', 8, 12)) },
  { type: 'video/webm', test: (b) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) },
  { type: 'audio/ogg', test: (b) => b.toString('latin1', 0, 4) === 'OggS' },
  { type: 'audio/mpeg', test: (b) => b.toString('latin1', 0, 3) === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0) },
  { type: 'application/pdf', test: (b) => b.toString('latin1', 0, 5) === '%PDF-' },
  { type: 'application/x-msdownload', test: (b) => b.toString('latin1', 0, 2) === 'MZ' },
];

/** Types by extension, including ones that must never pass for something else (programs, pages, scripts). */
const EXTENSIONS: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
  zip: 'application/zip',
  exe: 'application/x-msdownload',
  dll: 'application/x-msdownload',
  msi: 'application/x-msdownload',
  apk: 'application/vnd.android.package-archive',
  html: 'text/html',
  htm: 'text/html',
  svg: 'image/svg+xml',
  js: 'text/javascript',
};

export function sniffedType(data: Buffer): string | null {
  return SIGNATURES.find((s) => s.test(data))?.type ?? null;
}

/**
 * The type a stored file is served with: the client's claim when its content or its extension bears it out, else
 * what the content shows, else what the extension says; a claim nothing contradicts stays.
 */
export function storedType(claimed: string, fileName: string, data: Buffer): string {
  const claim = claimed.split(';')[0].trim().toLowerCase();
  const byContent = sniffedType(data);
  const byName = EXTENSIONS[path.extname(fileName).slice(1).toLowerCase()] ?? null;
  if (claim === byContent || claim === byName) return claim;
  return byContent ?? byName ?? (claim || 'application/octet-stream');
}
