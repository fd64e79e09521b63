import { useCallback, useState } from 'react';

import { queueAttachments } from '../core/chatScreenRules';
import type { PickedAsset, UploadedFile } from '../core/attachments';
import { uploadAsset } from '../core/data/files';

export interface AttachmentQueue {
  queue: PickedAsset[];
  uploading: boolean;
  /** Share uploaded (0 to 1) of each queued attachment, by position, while uploading. */
  progress: number[];
  add(picked: readonly PickedAsset[]): void;
  remove(index: number): void;
  /**
   * Uploads every queued attachment at once. All succeed: the queue empties and the files are given.
   * One fails: the queue stays for another try and the error is thrown.
   */
  uploadAll(): Promise<UploadedFile[]>;
}

/** The attachments waiting to go with the next message, and their upload. */
export function useAttachmentQueue(): AttachmentQueue {
  const [queue, setQueue] = useState<PickedAsset[]>([]);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<number[]>([]);

  const add = useCallback((picked: readonly PickedAsset[]) => setQueue((current) => queueAttachments(current, picked)), []);
  const remove = useCallback((index: number) => setQueue((current) => current.filter((_, i) => i !== index)), []);

  const uploadAll = useCallback(async () => {
    const assets = queue;
    setUploading(true);
    setProgress(assets.map(() => 0));
    const report = (index: number) => (sent: number, total: number) =>
      setProgress((current) => current.map((p, i) => (i === index && total > 0 ? Math.min(1, sent / total) : p)));
    try {
      const files = await Promise.all(assets.map((asset, i) => uploadAsset(asset, { onProgress: report(i) })));
      // Files picked while these went up stay queued for the next message.
      setQueue((current) => current.filter((asset) => !assets.includes(asset)));
      return files;
    } finally {
      setUploading(false);
      setProgress([]);
    }
  }, [queue]);

  return { queue, uploading, progress, add, remove, uploadAll };
}
