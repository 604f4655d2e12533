// Test support shared by the API client's tests: a held promise, a caught
// failure, the real client over a fake fetch, a store that fails on request,
// and a shipment and a product request as the server answers them.
import { createHash, randomUUID } from 'node:crypto';

import { createApiClient, type ApiClientOptions } from '../client';
import { MemoryStorage } from '../storage';

export const BASE = 'https://api.test/api';
export const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
export const ITEM = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
export const SHIPMENT = 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d6e';

/** A promise with its settling functions, for holding a call open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What the promise fails with; a promise that succeeds fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

export type FakeResponse = { status: number; json(): Promise<unknown> };
export type FetchMock = jest.Mock<Promise<FakeResponse>, [string, RequestInit]>;

export const answer = (status: number, body: unknown): FakeResponse => ({ status, json: async () => body });

export const sha256Hex = async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The real API client on BASE over a fake fetch; `holdJournals` stands for the platform's journal hold. */
export function clientWithFakeFetch(storage = new MemoryStorage(), holdJournals?: ApiClientOptions['holdJournals']) {
  const fetch: FetchMock = jest.fn();
  const client = createApiClient({
    base: BASE,
    storage,
    fetch: fetch as unknown as typeof globalThis.fetch,
    sha256Hex,
    randomUUID,
    ...(holdJournals ? { holdJournals } : {}),
  });
  return { client, fetch, storage };
}

/** A courier shipment of ITEM for MEMBER, as the server answers it. */
export function shipment(overrides: Record<string, unknown> = {}, product: Record<string, unknown> = {}) {
  return {
    id: SHIPMENT,
    memberId: MEMBER,
    itemId: ITEM,
    product: {
      id: 'mug-01',
      name: '머그컵',
      grade: 'B',
      price: 12000,
      revision: 3,
      shippingFeeKrw: 3500,
      procurementMode: 'stocked',
      leadDays: 2,
      ...product,
    },
    feeKrw: 3500,
    feeStatus: 'paid',
    leadDays: 2,
    status: 'ready',
    ...overrides,
  };
}

/** A memory store whose next writes or removals can be made to fail; counts its reads. */
export class FlakyStorage extends MemoryStorage {
  failWrites = 0;
  failRemovals = 0;
  reads = 0;

  override async get(key: string): Promise<string | null> {
    this.reads += 1;
    return super.get(key);
  }

  override async set(key: string, text: string): Promise<void> {
    if (this.failWrites > 0) {
      this.failWrites -= 1;
      throw new Error('store write failed');
    }
    return super.set(key, text);
  }

  override async remove(key: string): Promise<void> {
    if (this.failRemovals > 0) {
      this.failRemovals -= 1;
      throw new Error('store removal failed');
    }
    return super.remove(key);
  }
}

/** A product request as the server answers it; a number picks a distinct id. */
export function productWishAnswer(change: Record<string, unknown> = {}, n = 0): Record<string, unknown> {
  return {
    id: `6f1a2b3c-4d5e-4f60-8a7b-${String(n).padStart(12, '0')}`,
    name: '무선 이어폰',
    referenceUrl: null,
    status: 'pending',
    revision: 0,
    createdAt: '2025-07-01T10:00:00.000Z',
    updatedAt: '2025-07-01T10:00:00.000Z',
    linkedChoice: null,
    linkStatus: null,
    ...change,
  };
}
