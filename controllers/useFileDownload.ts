import { useCallback, useRef, useState } from 'react';

import { haptics } from '../core/haptics';
import type { MessageFile } from '../core/records';
import { downloadFile } from '../core/saving';
import { saveOutcome } from '../core/savingRules';
import { useDialog } from '../providers/DialogProvider';
import { Icons } from '../theme/icons';

type Downloadable = Pick<MessageFile, 'id' | 'file_url' | 'file_name' | 'mime_type'>;

/**
 * One download at a time for a card or a list: ticks, saves the file and tells the outcome in an alert. While
 * one runs, `downloadingId` names it and further presses do nothing.
 */
export function useFileDownload() {
  const { alert } = useDialog();
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  // A second press in the same frame must not start a second download.
  const running = useRef(false);

  const download = useCallback(
    async (file: Downloadable) => {
      if (running.current) return;
      running.current = true;
      haptics.selection();
      setDownloadingId(file.id);
      const result = await downloadFile(file.file_url, file.file_name, file.mime_type);
      running.current = false;
      setDownloadingId(null);
      const outcome = saveOutcome('download', result, file.file_name);
      if (outcome.ok) haptics.success();
      else haptics.error();
      void alert({ title: outcome.title, message: outcome.message, icon: Icons[outcome.icon] });
    },
    [alert],
  );

  return { downloadingId, download };
}
