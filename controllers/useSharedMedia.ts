import { useMemo } from 'react';

import { splitSharedFiles } from '../core/sharedFiles';
import { useConversationFiles } from './useConversationFiles';
import { useFileSaving } from './useFileSaving';

/**
 * What a conversation has shared, as its info's media pages show it: photos apart from the other files, a
 * retry after a failed load, and the screen's downloads and gallery saves.
 */
export function useSharedMedia(conversationId: string | null | undefined) {
  const { files, loading, failed, refetch } = useConversationFiles(conversationId);
  const { photos, others } = useMemo(() => splitSharedFiles(files), [files]);
  const saving = useFileSaving();
  return {
    photos,
    files: others,
    loading,
    failed,
    onRetry: () => void refetch(),
    saving,
  };
}
