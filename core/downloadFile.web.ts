/** The browser's own download: the file is fetched and saved under its name through a temporary link. */
export type SaveResult = { ok: true } | { ok: false; reason: 'permission' | 'error' };

export async function downloadFile(url: string, name?: string | null, mimeType?: string | null): Promise<SaveResult> {
  try {
    const response = await fetch(url);
    if (!response.ok) return { ok: false, reason: 'error' };
    const blob = await response.blob();
    const typed = mimeType && blob.type !== mimeType ? blob.slice(0, blob.size, mimeType) : blob;
    const href = URL.createObjectURL(typed);
    const link = document.createElement('a');
    link.href = href;
    // A cross-origin address would ignore the name; the object address keeps it.
    link.download = name || url.split('?')[0].split('/').pop() || 'download';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60000);
    return { ok: true };
  } catch {
    return { ok: false, reason: 'error' };
  }
}
