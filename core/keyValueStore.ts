/** The asynchronous text store shape shared by AsyncStorage, the secure key store and the Auth client's storage. */
export interface KeyValueStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}
