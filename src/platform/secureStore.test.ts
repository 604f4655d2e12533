// The very native module instance that expo-secure-store's JavaScript layer calls.
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { secureStore } from './secureStore';

// The store goes through expo-secure-store's own JavaScript layer (key checks
// included) down to the native module, which jest-expo replaces with mocks.
type NativeStore = {
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: number;
  getValueWithKeyAsync: jest.Mock;
  setValueWithKeyAsync: jest.Mock;
  deleteValueWithKeyAsync: jest.Mock;
};
const native = ExpoSecureStore as unknown as NativeStore;
const UNLOCKED_THIS_DEVICE_ONLY = { keychainAccessible: native.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
const MEMBER = '0b6f4a52-2f0c-4c8e-9a55-3c1f0d9e7a10';

beforeEach(() => {
  native.getValueWithKeyAsync.mockReset();
  native.setValueWithKeyAsync.mockReset();
  native.deleteValueWithKeyAsync.mockReset();
});

describe('secureStore', () => {
  it('keeps items readable only while unlocked and on this device, for reads, writes and deletes', async () => {
    native.getValueWithKeyAsync.mockResolvedValue('{"version":2}');
    native.setValueWithKeyAsync.mockResolvedValue(true);
    native.deleteValueWithKeyAsync.mockResolvedValue(undefined);

    await expect(secureStore.get(`pending-${MEMBER}`)).resolves.toBe('{"version":2}');
    await secureStore.set(`pending-${MEMBER}`, 'text');
    await secureStore.remove(`pending-${MEMBER}`);

    expect(native.WHEN_UNLOCKED_THIS_DEVICE_ONLY).toEqual(expect.any(Number));
    expect(native.getValueWithKeyAsync).toHaveBeenCalledWith(`pending-${MEMBER}`, UNLOCKED_THIS_DEVICE_ONLY);
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('text', `pending-${MEMBER}`, UNLOCKED_THIS_DEVICE_ONLY);
    expect(native.deleteValueWithKeyAsync).toHaveBeenCalledWith(`pending-${MEMBER}`, UNLOCKED_THIS_DEVICE_ONLY);
  });

  it('gives null for a missing item, and passes a failed read on instead of calling the store empty', async () => {
    native.getValueWithKeyAsync.mockResolvedValueOnce(null);
    await expect(secureStore.get('pending-x')).resolves.toBeNull();

    const locked = new Error('User interaction is not allowed.');
    native.getValueWithKeyAsync.mockRejectedValueOnce(locked);
    await expect(secureStore.get('pending-x')).rejects.toBe(locked);

    const full = new Error('write failed');
    native.setValueWithKeyAsync.mockRejectedValueOnce(full);
    await expect(secureStore.set('pending-x', 'text')).rejects.toBe(full);
  });

  it.each([
    `pending-${MEMBER}`,
    `ticket-purchase-v1-${MEMBER}`,
    `reward-request-v1-${MEMBER}`,
    `shop-purchase-v1-${MEMBER}`,
    `handover-request-v1-${MEMBER}`,
    `community-v1-${MEMBER}`,
    `invite-milestones-v1-${MEMBER}`,
    `wish-selection-v1-${MEMBER}`,
    `wish-product_request-v1-${MEMBER}`,
    'qb.unboxing-guide.hidden.v2',
  ])('accepts the app key %s', async (key) => {
    native.getValueWithKeyAsync.mockResolvedValue(null);
    await expect(secureStore.get(key)).resolves.toBeNull();
    expect(native.getValueWithKeyAsync).toHaveBeenCalledWith(key, UNLOCKED_THIS_DEVICE_ONLY);
  });

  it.each(['', 'pending/x', 'pending x', 'pending:x'])('refuses the key %j before reaching the device', async (key) => {
    await expect(secureStore.get(key)).rejects.toThrow(/Invalid key/);
    expect(native.getValueWithKeyAsync).not.toHaveBeenCalled();
  });
});
