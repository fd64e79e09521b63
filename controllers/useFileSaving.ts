import { useCallback, useMemo, useRef, useState } from 'react';

import { haptics } from '../core/haptics';
import { downloadFile, saveImageToGallery } from '../core/saving';
import { saveOutcome, type DownloadableFile, type FileSaving, type SavableImage, type SaveResult } from '../core/savingRules';
import { useDialog } from '../providers/DialogProvider';
import { Icons } from '../theme/icons';

/**
 * Downloads and gallery saves for one screen: each ticks, runs, and ends in an alert with its outcome. A file
 * already downloading and a second image while one is being saved are ignored, also when pressed twice in a frame.
 */
export function useFileSaving(): FileSaving {
  const { alert } = useDialog();
  const [downloading, setDownloading] = useState<ReadonlySet<string>>(() => new Set());
  const [savingImage, setSavingImage] = useState(false);
  // Refs, not state: a second press in the same frame must not start a second run.
  const downloadsRunning = useRef(new Set<string>());
  const imageSaveRunning = useRef(false);

  const tell = useCallback(
    (target: 'gallery' | 'download', result: SaveResult, fileName: string) => {
      const outcome = saveOutcome(target, result, fileName);
      if (outcome.ok) haptics.success();
      else haptics.error();
      void alert({ title: outcome.title, message: outcome.message, icon: Icons[outcome.icon] });
    },
    [alert],
  );

  const download = useCallback(
    async (file: DownloadableFile) => {
      if (downloadsRunning.current.has(file.id)) return;
      downloadsRunning.current.add(file.id);
      haptics.selection();
      setDownloading(new Set(downloadsRunning.current));
      const result = await downloadFile(file.file_url, file.file_name, file.mime_type);
      downloadsRunning.current.delete(file.id);
      setDownloading(new Set(downloadsRunning.current));
      tell('download', result, file.file_name);
    },
    [tell],
  );

  const saveImage = useCallback(
    async (image: SavableImage) => {
      if (imageSaveRunning.current) return;
      imageSaveRunning.current = true;
      setSavingImage(true);
      const result = await saveImageToGallery(image.file_url, image.file_name);
      imageSaveRunning.current = false;
      setSavingImage(false);
      tell('gallery', result, image.file_name);
    },
    [tell],
  );

  return useMemo(
    () => ({ downloading, download: (file) => void download(file), savingImage, saveImage: (image) => void saveImage(image) }),
    [downloading, download, savingImage, saveImage],
  );
}
