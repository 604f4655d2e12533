// The key-value store the persisted journals write to. On a device it is the
// secure store (src/platform/secureStore); tests pass a memory store.
export type JournalStorage = {
  /** The stored text, or null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** An in-memory store, for tests and benchmarks. */
export class MemoryStorage implements JournalStorage {
  readonly items = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async set(key: string, text: string): Promise<void> {
    this.items.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.items.delete(key);
  }
}
