/**
 * The pure rules for attachments: the size limit, the type every file is sent as, and the shape of what a
 * picker gives. The pickers and uploads that use them live beside this module, per platform.
 */
import type { ImagePickerAsset } from 'expo-image-picker';

import { MAX_FILE_BYTES } from '../shared/limits';
import type { FileType, UploadedFile } from './records';

export type { UploadedFile };


/** Code and text files are always sent as files, whatever image or text type the device reports. */
export const CODE_TEXT_EXTENSIONS: readonly string[] = [
  'md', 'markdown', 'txt', 'rtf', 'csv', 'tsv', 'log', 'json', 'yaml', 'yml', 'toml', 'xml', 'ini',
  'js', 'jsx', 'mjs', 'cjs', 'ts', 'tsx', 'py', 'pyi', 'css', 'scss', 'less', 'java', 'kt', 'go', 'rs',
  'c', 'cpp', 'h', 'cs', 'rb', 'php', 'swift', 'dart', 'sql', 'html', 'svg',
];
const CODE_TEXT_SET = new Set(CODE_TEXT_EXTENSIONS);

/** A file chosen on the device, not uploaded yet. `size` is 0 when the picker did not tell. */
export interface PickedAsset {
  uri: string;
  name: string;
  mimeType: string;
  size: number;
  file_type: FileType;
}

/** What every attachment picker gives; a cancelled pick or a refused permission gives both lists empty. */
/** Where the attach menu picks from: the photo library, the camera or any file. */
export type AttachmentSource = 'library' | 'camera' | 'file';

export interface PickResult {
  assets: PickedAsset[];
  /** Names of the files over the limit, in the picker's order. */
  tooLarge: string[];
}

export function mimeToFileType(mimeType: string | null | undefined): FileType {
  if (!mimeType) return 'file';
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'file';
}

/** The extension is what follows the last "." (the whole name when there is none), in lower case. */
export function isCodeTextFile(name: string): boolean {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return CODE_TEXT_SET.has(extension);
}

export function fileTypeFor(name: string, mimeType: string | null | undefined): FileType {
  return isCodeTextFile(name) ? 'file' : mimeToFileType(mimeType);
}

export function tooBig(size: number): boolean {
  return size > MAX_FILE_BYTES;
}

export function fromImagePickerAsset(
  asset: Pick<ImagePickerAsset, 'uri' | 'type' | 'fileName' | 'fileSize' | 'mimeType'>,
): PickedAsset {
  const mimeType = asset.mimeType || (asset.type === 'video' ? 'video/mp4' : 'image/jpeg');
  return {
    uri: asset.uri,
    name: asset.fileName || asset.uri.split('/').pop() || '',
    mimeType,
    size: asset.fileSize ?? 0,
    file_type: mimeToFileType(mimeType),
  };
}

/** Files of unknown size (0) are accepted: the server still enforces its own limit. */
export function partition(assets: readonly PickedAsset[]): PickResult {
  const result: PickResult = { assets: [], tooLarge: [] };
  for (const asset of assets) {
    if (asset.size && tooBig(asset.size)) result.tooLarge.push(asset.name);
    else result.assets.push(asset);
  }
  return result;
}
