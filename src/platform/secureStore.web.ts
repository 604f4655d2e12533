import type { KeyValueStore } from './keyValueStore';

// The browser build keeps journal records in the browser's own localStorage.
// That is NOT a secure store: it is not encrypted, and any script running on
// the app's origin can read it. Browsers offer nothing better that survives a
// reload, and the records hold no token or access code.

// The device store's key rule, kept here too so that a key that would fail on
// a phone fails in the browser build as well.
const KEY_PATTERN = /^[A-Za-z0-9._-]+$/;

function checkedKey(key: string): string {
  if (!KEY_PATTERN.test(key)) {
    throw new Error('Invalid store key: keys may hold only A-Z, a-z, 0-9, ".", "_" and "-".');
  }
  return key;
}

// Read at call time: a browser that blocks storage throws here, and the call
// then rejects with that error instead of pretending the store is empty.
function localStore(): Storage {
  return window.localStorage;
}

export const secureStore: KeyValueStore = {
  async get(key) {
    return localStore().getItem(checkedKey(key));
  },
  async set(key, text) {
    localStore().setItem(checkedKey(key), text);
  },
  async remove(key) {
    localStore().removeItem(checkedKey(key));
  },
};
