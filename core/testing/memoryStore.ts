import type { KeyValueStore } from '../keyValueStore';

/** An in-memory store with its entries open to inspection; stands in for AsyncStorage or the secure key store. */
export interface MemoryStore extends KeyValueStore {
  entries: Map<string, string>;
}

export function memoryStore(entries = new Map<string, string>()): MemoryStore {
  return {
    entries,
    getItem: async (name) => entries.get(name) ?? null,
    setItem: async (name, value) => {
      entries.set(name, value);
    },
    removeItem: async (name) => {
      entries.delete(name);
    },
  };
}
