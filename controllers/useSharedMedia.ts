import { useMemo } from 'react';

import { splitSharedFiles } from '../core/sharedFiles';
import { useConversationFiles } from './useConversationFiles';
import { useFileDownload } from './useFileDownload';

/**
 * What a conversation has shared, as its info's media pages show it: photos apart from the other files, a
 * retry after a failed load, and one download at a time.
 */
export function useSharedMedia(conversationId: string | null | undefined) {
  const { files, loading, failed, refetch } = useConversationFiles(conversationId);
  const { photos, others } = useMemo(() => splitSharedFiles(files), [files]);
  const { downloadingId, download } = useFileDownload();
  return {
    photos,
    files: others,
    loading,
    failed,
    onRetry: () => void refetch(),
    downloadingId,
    onDownload: (file: Parameters<typeof download>[0]) => void download(file),
  };
}
