// Who may hold a member's request journals in the browser. Every tab of the
// app shares one browser store, so two tabs signed in as one member would
// write over each other's unsettled records: a draw whose answer was lost
// would vanish. One tab at a time holds a member's journals, by a Web Lock of
// that member's name; closing or reloading the tab lets the lock go.

import type { JournalHold } from './journalLock';

export type { JournalHold } from './journalLock';

/** The part of the Web Locks API that the hold needs. */
type LockRequester = {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
};

const LOCK_PREFIX = 'quibo-journals-';

function lockManager(): LockRequester | null {
  const locks = (globalThis.navigator as { locks?: unknown } | undefined)?.locks;
  return typeof locks === 'object' && locks !== null ? (locks as LockRequester) : null;
}

const NO_LOCKS_MESSAGE =
  '이 브라우저에서는 여러 창의 거래 기록을 지킬 수 없어 로그인할 수 없어요. 최신 브라우저에서 다시 열어 주세요.';

/**
 * Takes the journals of `owner` (the lower-case member id) for this tab: the
 * hold, or null when another tab holds them. Without the Web Locks API (an
 * insecure page or an old browser) no tab can be sure to be the only one: it
 * rejects, and no tab holds them.
 */
export function holdJournals(owner: string): Promise<JournalHold | null> {
  const locks = lockManager();
  if (locks === null) return Promise.reject(new Error(NO_LOCKS_MESSAGE));
  return new Promise((resolve, reject) => {
    let release: () => void = () => {};
    // The lock stays held until this promise settles.
    const held = new Promise<void>((settle) => {
      release = settle;
    });
    locks
      .request(LOCK_PREFIX + owner, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        resolve({ release });
        return held;
      })
      // A page that may not use locks (an opaque origin) cannot hold them either.
      .catch(() => reject(new Error(NO_LOCKS_MESSAGE)));
  });
}
