/** How a conversation's shared files are split and described on its media pages. */
import { formatBytes } from './fileDisplay';
import { formatShortDate } from './format';
import type { SharedFile } from './records';

/** Photos are the entries of type "image"; everything else is a file. Both keep the server's order. */
export function splitSharedFiles(files: readonly SharedFile[]): { photos: SharedFile[]; others: SharedFile[] } {
  const photos: SharedFile[] = [];
  const others: SharedFile[] = [];
  for (const file of files) (file.file_type === 'image' ? photos : others).push(file);
  return { photos, others };
}

/** Sender, date and size, the ones present, joined by " · ". */
export function sharedFileDetails(file: Pick<SharedFile, 'sender_name' | 'created_at' | 'file_size'>): string {
  return [file.sender_name, formatShortDate(file.created_at), formatBytes(file.file_size)].filter(Boolean).join(' · ');
}
