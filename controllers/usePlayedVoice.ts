import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useMemo } from 'react';
import { create } from 'zustand';

import type { PlayedVoice } from '../core/voice';

/** Voice messages played on this device, by listener and file: "<user id>/<file id>". */
const KEY = 'vexo.played-voice';
/** The newest ones kept; older entries go (their messages are long heard). */
export const MAX_PLAYED = 1000;

interface PlayedState {
  keys: readonly string[];
  loaded: boolean;
  load(): void;
  mark(key: string): void;
}

const usePlayedStore = create<PlayedState>()((set, get) => ({
  keys: [],
  loaded: false,
  load: () => {
    if (get().loaded) return;
    set({ loaded: true });
    void AsyncStorage.getItem(KEY)
      .then((text) => {
        const stored: unknown = text ? JSON.parse(text) : [];
        if (!Array.isArray(stored)) return;
        set((s) => ({ keys: [...new Set([...stored.filter((k): k is string => typeof k === 'string'), ...s.keys])].slice(-MAX_PLAYED) }));
      })
      .catch(() => undefined);
  },
  mark: (key) => {
    if (get().keys.includes(key)) return;
    const keys = [...get().keys, key].slice(-MAX_PLAYED);
    set({ keys });
    void AsyncStorage.setItem(KEY, JSON.stringify(keys)).catch(() => undefined);
  },
}));

/** Which voice messages this listener has played on this device, and the way to say they have played one. */
export function usePlayedVoice(listenerId: string): PlayedVoice {
  const keys = usePlayedStore((s) => s.keys);
  const load = usePlayedStore((s) => s.load);
  const mark = usePlayedStore((s) => s.mark);
  useEffect(load, [load]);
  return useMemo(() => {
    const played = new Set(keys);
    return { isPlayed: (fileId) => played.has(`${listenerId}/${fileId}`), markPlayed: (fileId) => mark(`${listenerId}/${fileId}`) };
  }, [keys, listenerId, mark]);
}
