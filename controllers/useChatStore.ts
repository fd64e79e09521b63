import { create } from 'zustand';

export interface ChatState {
  /** The conversation whose chat screen is open, or null. */
  activeConversationId: string | null;
  setActiveConversation(id: string | null): void;
}

/** App-wide: which conversation is on screen. Readers take `getState()` when they need it; only the chat screen writes. */
export const useChatStore = create<ChatState>()((set) => ({
  activeConversationId: null,
  setActiveConversation: (id) => set({ activeConversationId: id }),
}));
