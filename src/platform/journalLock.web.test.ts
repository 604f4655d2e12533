import { holdJournals } from './journalLock.web';

const OWNER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const NO_LOCKS =
  '이 브라우저에서는 여러 창의 거래 기록을 지킬 수 없어 로그인할 수 없어요. 최신 브라우저에서 다시 열어 주세요.';

/** The Web Locks API as the tabs of one browser share it: `ifAvailable` gives null while another holds the name. */
class BrowserLocks {
  readonly held = new Set<string>();
  readonly requests: { name: string; options: unknown }[] = [];
  request(name: string, options: unknown, callback: (lock: unknown) => Promise<void> | void): Promise<unknown> {
    this.requests.push({ name, options });
    if (this.held.has(name)) return Promise.resolve(callback(null));
    this.held.add(name);
    return Promise.resolve(callback({ name, mode: 'exclusive' })).finally(() => this.held.delete(name));
  }
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** The page's navigator, with `locks` as given (the test environment has none of its own). */
function useLocks(locks: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: locks === undefined ? {} : { locks } });
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('holdJournals in the browser', () => {
  it("gives one tab the member's lock, without waiting, and refuses another while it is held", async () => {
    const locks = new BrowserLocks();
    useLocks(locks);
    const first = await holdJournals(OWNER);
    expect(first).not.toBeNull();
    expect(locks.requests[0]).toEqual({ name: `quibo-journals-${OWNER}`, options: { ifAvailable: true } });
    await expect(holdJournals(OWNER)).resolves.toBeNull();
    // Another member's journals are another lock.
    await expect(holdJournals('7d9e1f20-3a4b-4c5d-8e6f-a7b8c9d0e1f2')).resolves.not.toBeNull();

    first!.release();
    await settle();
    expect(locks.held.has(`quibo-journals-${OWNER}`)).toBe(false);
    await expect(holdJournals(OWNER)).resolves.not.toBeNull();
  });

  it.each([
    ['without the Web Locks API', undefined],
    [
      'when the page may not use locks',
      { request: () => Promise.reject(new DOMException('The request was denied.', 'SecurityError')) },
    ],
  ])('refuses %s, saying why', async (_, locks) => {
    useLocks(locks);
    await expect(holdJournals(OWNER)).rejects.toThrow(NO_LOCKS);
  });
});
