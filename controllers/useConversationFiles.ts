import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { conversationFilesQuery } from '../core/data/files';
import type { SharedFile } from '../core/records';
import { useAuth } from '../providers/AuthProvider';

export interface ConversationFilesState {
  files: SharedFile[];
  loading: boolean;
  /** The latest load failed; `files` are still what an earlier one brought, if any. */
  failed: boolean;
  /** Loads the list again; resolves when done. */
  refetch(): Promise<void>;
}

const NONE: SharedFile[] = [];

/**
 * Every attachment shared in a conversation, loaded when the id is given or changes and on `refetch`. A failed
 * load keeps the previous list of that conversation and says it failed; each conversation has its own entry, so
 * another conversation's files never show.
 */
export function useConversationFiles(conversationId: string | null | undefined): ConversationFilesState {
  const { session } = useAuth();
  // Only once the user is known: the cache is cleared when the signed-in user changes.
  const query = useQuery({ ...conversationFilesQuery(conversationId ?? ''), enabled: !!conversationId && !!session });
  useEffect(() => {
    if (query.error) console.warn('Failed to load shared files:', query.error);
  }, [query.error]);
  // A reload asked for shows as loading; one react-query makes by itself (the window shown again) does not.
  const [reloading, setReloading] = useState(false);
  const { refetch: load } = query;
  const refetch = useCallback(async () => {
    if (!conversationId) return;
    setReloading(true);
    await load();
    setReloading(false);
  }, [conversationId, load]);

  const loading = !!conversationId && (query.isPending || reloading);
  return {
    files: (conversationId && query.data) || NONE,
    loading,
    failed: !!conversationId && !loading && query.isError,
    refetch,
  };
}
