import { useEffect, useEffectEvent } from 'react';

import { supabase } from '../core/supabase';

/** Numbers the channels, so two screens on the same conversation never share a topic. */
let channelCount = 0;

/**
 * Calls `onChange` whenever the conversation row or its memberships change (a rename, people added or
 * removed, a new role), by whoever made the change, while the caller is shown. Removals are not filtered:
 * a project's delete events carry only the row's key.
 */
export function useConversationChanges(conversationId: string, onChange: () => void): void {
  const changed = useEffectEvent(onChange);
  useEffect(() => {
    if (!conversationId) return;
    const notify = () => changed();
    const channel = supabase
      .channel(`conversation-changes:${conversationId}:${++channelCount}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'conversations', filter: `id=eq.${conversationId}` }, notify)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'conversation_members', filter: `conversation_id=eq.${conversationId}` }, notify)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'conversation_members', filter: `conversation_id=eq.${conversationId}` }, notify)
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'conversation_members' }, notify)
      .subscribe();
    return () => {
      void supabase.removeChannel(channel);
    };
  }, [conversationId]);
}
