import { createContext, useContext } from 'react';

import type { PlayedVoice } from '../core/voice';

const NOTHING_PLAYED: PlayedVoice = { isPlayed: () => false, markPlayed: () => undefined };

// A context rather than a prop: every voice message of the thread asks the same record, however deep it is drawn.
export const PlayedVoiceContext = createContext<PlayedVoice>(NOTHING_PLAYED);

export function usePlayedVoiceRecord(): PlayedVoice {
  return useContext(PlayedVoiceContext);
}
