import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../core/api';
import type { SharedFile } from '../core/records';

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
 * load keeps the previous list of that conversation and says it failed.
 */
export function useConversationFiles(conversationId: string | null | undefined): ConversationFilesState {
  // Each list remembers its conversation, so another conversation's files never show.
  const [loaded, setLoaded] = useState<{ id: string; files: SharedFile[] } | null>(null);
  // The conversation whose latest load has ended.
  const [settled, setSettled] = useState<string | null>(null);
  // The conversation whose latest load failed.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  // Only the latest load may decide: the id can change, refetches overlap, the screen can go away.
  const latest = useRef(0);

  const load = useCallback((id: string) => {
    const round = ++latest.current;
    return api
      .get<SharedFile[] | null>(`/api/conversations/${encodeURIComponent(id)}/files`)
      .then(
        (found) => {
          if (round !== latest.current) return;
          setLoaded({ id, files: found ?? [] });
          setFailedFor(null);
        },
        (error: unknown) => {
          if (round !== latest.current) return;
          console.warn('Failed to load shared files:', error);
          setFailedFor(id);
        },
      )
      .finally(() => {
        if (round === latest.current) setSettled(id);
      });
  }, []);

  useEffect(() => {
    if (!conversationId) return;
    void load(conversationId);
    return () => {
      latest.current += 1;
    };
  }, [conversationId, load]);

  const refetch = useCallback(async () => {
    if (!conversationId) return;
    setSettled(null);
    await load(conversationId);
  }, [conversationId, load]);

  return {
    files: conversationId && loaded?.id === conversationId ? loaded.files : NONE,
    loading: !!conversationId && settled !== conversationId,
    failed: !!conversationId && settled === conversationId && failedFor === conversationId,
    refetch,
  };
}
