/**
 * A store of texts under keys, as the device's secure store offers it. Every
 * call may fail; a failed read is a failure, never an empty store.
 */
export type KeyValueStore = {
  /** The stored text, or null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
};
