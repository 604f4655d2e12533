import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './keyValueStore';

// Readable only while the device is unlocked and never migrated to another
// device. iOS sets the class when an item is first written; on Android the
// store's items are kept out of backup and device transfer by the
// expo-secure-store config plugin, and its key lives in the Android Keystore.
// The accessibility class is not part of the lookup, so reads and deletes may
// pass the same options.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/**
 * The device's secure key-value store. Keys may hold only A-Z, a-z, 0-9, ".",
 * "_" and "-". Every failure is passed on: a read on a locked device rejects and
 * must never be taken for an empty store.
 */
export const secureStore: KeyValueStore = {
  get: (key) => SecureStore.getItemAsync(key, OPTIONS),
  set: (key, text) => SecureStore.setItemAsync(key, text, OPTIONS),
  remove: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
