/** The names and types a saved attachment gets, and the result both saving operations give. No device access. */

import type { MessageFile } from './records';

/** What a save or download ended in; the callers turn it into feedback and an alert. */
export type SaveResult = { ok: true } | { ok: false; reason: 'permission' | 'error' };

/** What a download needs of a file: a message attachment or a shared file entry. */
export type DownloadableFile = Pick<MessageFile, 'id' | 'file_url' | 'file_name' | 'mime_type'>;
/** What a gallery save needs of an image: an attachment, a shared file entry or a made-up record (a profile photo). */
export type SavableImage = Pick<MessageFile, 'id' | 'file_url' | 'file_name'>;

/** Saving attachments to the device, as a screen hands it to its views; each outcome is told in an alert. */
export interface FileSaving {
  /** The files downloading now; a file already downloading is not started again. */
  downloading: ReadonlySet<string>;
  download(file: DownloadableFile): void;
  /** An image is being saved to the gallery; another save waits until it ends. */
  savingImage: boolean;
  saveImage(image: SavableImage): void;
}

/** The icon names (of `theme/icons`) a save outcome is shown with. */
export type SaveOutcomeIcon = 'downloaded' | 'folder' | 'pictures' | 'warning';

/** What the user is told of a finished save: to the gallery (an image) or to the download folder (any file). */
export function saveOutcome(
  target: 'gallery' | 'download',
  result: SaveResult,
  fileName: string,
): { ok: boolean; title: string; message: string; icon: SaveOutcomeIcon } {
  if (result.ok) {
    return target === 'gallery'
      ? { ok: true, title: 'Saved', message: 'Image saved to your gallery.', icon: 'downloaded' }
      : { ok: true, title: 'Downloaded', message: `"${fileName}" was saved to your device.`, icon: 'downloaded' };
  }
  if (result.reason === 'permission') {
    return target === 'gallery'
      ? { ok: false, title: 'Permission needed', message: 'Allow photo access to save images to your gallery.', icon: 'pictures' }
      : { ok: false, title: 'Permission needed', message: 'Choose a folder to save your downloads.', icon: 'folder' };
  }
  const what = target === 'gallery' ? 'save the image' : 'download the file';
  return { ok: false, title: 'Download failed', message: `Could not ${what}. Please try again.`, icon: 'warning' };
}

/** Device key-value entry holding the folder the user granted for downloads. */
export const DOWNLOAD_FOLDER_KEY = 'download.safDirectoryUri';

/** MIME types by extension, for files whose sender gave none. */
export const EXT_MIME: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  xml: 'application/xml',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

const FALLBACK_IMAGE_NAME = 'image.jpg';
const FALLBACK_FILE_NAME = 'file';
const lastPiece = (text: string) => text.slice(text.lastIndexOf('/') + 1).trim();

/** The name as given (its last path piece), else the last piece of the address's path; "" when neither has one. */
export function givenFileName(fileName: string | null | undefined, fileUrl: string): string {
  return lastPiece(fileName ?? '') || lastPiece(fileUrl.split('?')[0]);
}

/**
 * A name any file system accepts: ASCII letters, digits, ".", "_" and "-" only. An image without a short
 * extension gets ".jpg" (galleries go by it); any other file keeps its name as it is ("Makefile").
 */
export function safeFileName(fileName: string | null | undefined, fileUrl: string, image: boolean): string {
  // One "_" per UTF-16 unit, so an emoji becomes two.
  const given = givenFileName(fileName, fileUrl) || (image ? FALLBACK_IMAGE_NAME : FALLBACK_FILE_NAME);
  const cleaned = given.replace(/[^A-Za-z0-9._-]/g, '_');
  return !image || /\.[A-Za-z0-9]{2,5}$/.test(cleaned) ? cleaned : `${cleaned}.jpg`;
}

export const isImageType = (mimeType: string | null | undefined): boolean => !!mimeType?.toLowerCase().startsWith('image/');

/**
 * The name and type a new document is created with. With a known type the folder service adds the extension
 * itself, so only the stem is given; without one the whole name is kept and the type is generic.
 */
export function resolveNameAndMime(
  fileName: string | null | undefined,
  fileUrl: string,
  mimeType?: string | null,
): { name: string; mimeType: string } {
  const safe = safeFileName(fileName, fileUrl, isImageType(mimeType));
  const dot = safe.lastIndexOf('.');
  const hasExtension = dot > 0;
  const stem = hasExtension ? safe.slice(0, dot) : safe;
  const extension = hasExtension ? safe.slice(dot + 1).toLowerCase() : '';
  const type = mimeType || (Object.prototype.hasOwnProperty.call(EXT_MIME, extension) ? EXT_MIME[extension] : undefined);
  return type ? { name: stem, mimeType: type } : { name: safe, mimeType: 'application/octet-stream' };
}

/** "vexo-<ms>-<safe name>", the temporary copy in the cache directory. */
export function temporaryFileName(fileName: string | null | undefined, fileUrl: string, image: boolean, now = Date.now()): string {
  return `vexo-${now}-${safeFileName(fileName, fileUrl, image)}`;
}
