import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { draftKey, isKeptDraft, type Draft } from '../core/drafts';
import { onSignOut } from '../core/signOutTasks';

/** The device storage key of every draft. */
export const DRAFTS_STORAGE_KEY = 'vexo-drafts';

const EMPTY_DRAFT: Draft = { text: '', replyTo: null };

export interface DraftState {
  /** By `draftKey(user, conversation)`. */
  drafts: Record<string, Draft>;
  /**
   * Changes the draft from what it is now (several changes may land between two renders), then keeps it, or
   * forgets it when nothing is left worth keeping.
   */
  changeDraft(userId: string, conversationId: string, change: (draft: Draft) => Draft): void;
  clearAll(): void;
}

/** Drafts per user and conversation, kept on the device across restarts. */
export const useDraftStore = create<DraftState>()(
  persist(
    (set) => ({
      drafts: {},
      changeDraft: (userId, conversationId, change) =>
        set((state) => {
          const key = draftKey(userId, conversationId);
          const draft = change(state.drafts[key] ?? EMPTY_DRAFT);
          if (isKeptDraft(draft)) return { drafts: { ...state.drafts, [key]: draft } };
          if (!(key in state.drafts)) return state;
          const { [key]: _gone, ...rest } = state.drafts;
          return { drafts: rest };
        }),
      clearAll: () => set({ drafts: {} }),
    }),
    {
      name: DRAFTS_STORAGE_KEY,
      storage: createJSONStorage(() => AsyncStorage),
      partialize: (state) => ({ drafts: state.drafts }),
    },
  ),
);

// What one account left half-written is not shown to the next one on this device.
onSignOut(() => useDraftStore.getState().clearAll());

/** The user's draft of the conversation, or null. */
export function useDraft(userId: string, conversationId: string): Draft | null {
  return useDraftStore((state) => state.drafts[draftKey(userId, conversationId)] ?? null);
}
