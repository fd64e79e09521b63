/**
 * Browsers have no gallery or folder service: both operations fetch the file and hand it to the browser's
 * own download under its name. The results keep the native shape; the browser never asks, so no "permission".
 */
import { givenFileName, type SaveResult } from './savingRules';

export type { SaveResult } from './savingRules';

async function browserDownload(fileUrl: string, name: string, mimeType?: string | null): Promise<SaveResult> {
  try {
    const response = await fetch(fileUrl);
    if (!response.ok) return { ok: false, reason: 'error' };
    const blob = await response.blob();
    const typed = mimeType && blob.type !== mimeType ? blob.slice(0, blob.size, mimeType) : blob;
    // A cross-origin address would ignore the download name; an object address keeps it.
    const href = URL.createObjectURL(typed);
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    return { ok: true };
  } catch {
    return { ok: false, reason: 'error' };
  }
}

export function saveImageToGallery(fileUrl: string, fileName?: string | null): Promise<SaveResult> {
  return browserDownload(fileUrl, givenFileName(fileName, fileUrl) || 'image.jpg');
}

export function downloadFile(fileUrl: string, fileName?: string | null, mimeType?: string | null): Promise<SaveResult> {
  return browserDownload(fileUrl, givenFileName(fileName, fileUrl) || 'download', mimeType);
}
