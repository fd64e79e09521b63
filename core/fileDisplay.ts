/** How attachments read in cards and lists: sizes, play times, and the icon each kind of file gets. */
import { isCodeTextFile } from './attachments';

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** "" for an absent or zero size; one decimal below 10 (not for bytes), halves rounded up. */
export function formatBytes(bytes: number | null | undefined): string {
  if (!bytes) return '';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const decimals = value < 10 && unit > 0 ? 1 : 0;
  return `${roundHalfUp(value, decimals)} ${UNITS[unit]}`;
}

function roundHalfUp(value: number, decimals: number): string {
  const scale = 10 ** decimals;
  // The small nudge keeps 1.25 from reading as 1.2499999 and rounding down.
  return (Math.round(value * scale + 1e-9) / scale).toFixed(decimals);
}

/** Minutes and seconds ("62:05"); no hours field. Anything not finite or negative counts as 0. */
export function fmt(seconds: number): string {
  const v = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(v / 60);
  const rest = Math.floor(v % 60);
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/** Icons by meaning; the views map them to their icon set. */
export type FileIconKind = 'video' | 'audio' | 'documentText' | 'spreadsheet' | 'presentation' | 'archive' | 'code' | 'document';

export interface FileIcon {
  kind: FileIconKind;
  color: string;
}

const has = (mime: string, pieces: readonly string[]) => pieces.some((piece) => mime.includes(piece));

/** The first rule that matches wins; MIME pieces are looked for anywhere in the type, case as written. */
export function iconFor(mimeType: string | null | undefined, fileName: string, fileType?: string | null): FileIcon {
  const mime = mimeType ?? '';
  if (fileType === 'video') return { kind: 'video', color: '#8b5cf6' };
  if (fileType === 'audio') return { kind: 'audio', color: '#ec4899' };
  if (has(mime, ['pdf'])) return { kind: 'documentText', color: '#ef4444' };
  if (has(mime, ['word', 'msword', 'document'])) return { kind: 'documentText', color: '#3b82f6' };
  if (has(mime, ['sheet', 'excel', 'csv'])) return { kind: 'spreadsheet', color: '#22c55e' };
  if (has(mime, ['presentation', 'powerpoint'])) return { kind: 'presentation', color: '#f97316' };
  if (has(mime, ['zip', 'rar', 'compressed'])) return { kind: 'archive', color: '#eab308' };
  if (isCodeTextFile(fileName)) return { kind: 'code', color: '#06b6d4' };
  return { kind: 'document', color: '#64748b' };
}
