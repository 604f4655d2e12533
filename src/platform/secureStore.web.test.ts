import { secureStore } from './secureStore.web';

class FakeLocalStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

function useLocalStorage(get: () => unknown): void {
  Object.defineProperty(window, 'localStorage', { configurable: true, get });
}

afterEach(() => {
  delete (window as { localStorage?: unknown }).localStorage;
});

describe('browser store', () => {
  it('keeps texts in the browser storage under the given keys', async () => {
    const local = new FakeLocalStorage();
    useLocalStorage(() => local);
    await expect(secureStore.get('pending-a')).resolves.toBeNull();
    await secureStore.set('pending-a', '{"version":2}');
    expect(local.items.get('pending-a')).toBe('{"version":2}');
    await expect(secureStore.get('pending-a')).resolves.toBe('{"version":2}');
    await secureStore.remove('pending-a');
    expect(local.items.size).toBe(0);
  });

  it('rejects when the browser blocks storage, and refuses keys a phone would refuse', async () => {
    const blocked = new Error('The operation is insecure.');
    useLocalStorage(() => {
      throw blocked;
    });
    await expect(secureStore.get('pending-a')).rejects.toBe(blocked);

    const local = new FakeLocalStorage();
    useLocalStorage(() => local);
    await expect(secureStore.set('pending/a', 'x')).rejects.toThrow(/Invalid store key/);
    expect(local.items.size).toBe(0);
  });
});
