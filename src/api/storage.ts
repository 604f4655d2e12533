import type { KeyValueStore } from '../platform/keyValueStore';

// The store the persisted journals write to: on a device the secure store
// (src/platform/secureStore); tests pass a memory store.
export type JournalStorage = KeyValueStore;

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
