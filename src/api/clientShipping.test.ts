import { createHash, randomUUID } from 'node:crypto';

import * as apiClient from './client';
import { createApiClient } from './client';
import { MemoryStorage } from './storage';

const BASE = 'https://api.test/api';
const MEMBER = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
const ITEM = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const SHIPMENT = 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d6e';

type FakeResponse = { status: number; json(): Promise<unknown> };
const answer = (status: number, body: unknown): FakeResponse => ({ status, json: async () => body });

const recipient = { name: '김하늘', phone: '01012345678', postalCode: '06236', address1: '서울 강남구', address2: '' };
const shipment = {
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
  },
  feeKrw: 3500,
  feeStatus: 'paid',
  leadDays: 2,
  status: 'ready',
};

function setup() {
  const fetch = jest.fn<Promise<FakeResponse>, [string, RequestInit]>();
  const client = createApiClient({
    base: BASE,
    storage: new MemoryStorage(),
    fetch: fetch as unknown as typeof globalThis.fetch,
    sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
    randomUUID,
  });
  return { client, fetch };
}

describe('the shipping journal of the API client', () => {
  it('is one app-wide instance, unbound at start', () => {
    expect(apiClient.shippingRequests).toBe(apiClient.shippingRequests);
    expect(apiClient.shippingRequests.owner).toBe('');
  });

  it('posts to /shipments as the member with the record key, and is unbound by logout and login', async () => {
    const { client, fetch } = setup();
    fetch.mockResolvedValueOnce(answer(200, { token: 'token-1', memberId: MEMBER }));
    await client.login('A'.repeat(32));
    await client.shippingRequests.hydrate(MEMBER);

    fetch.mockResolvedValueOnce(answer(200, shipment));
    await client.shippingRequests.begin({ itemId: ITEM, recipient });
    const [url, init] = fetch.mock.calls[1]!;
    expect(url).toBe(BASE + '/shipments');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer token-1',
      'Idempotency-Key': client.shippingRequests.current!.key,
    });
    expect(JSON.parse(init.body as string)).toEqual({ itemId: ITEM, recipient });

    client.clearToken();
    expect(client.shippingRequests.owner).toBe('');
    fetch.mockResolvedValueOnce(answer(200, { token: 'token-2', memberId: MEMBER }));
    await client.login('A'.repeat(32));
    expect(client.shippingRequests.owner).toBe('');
    // The record lives on in memory for the same member.
    expect((await client.shippingRequests.hydrate(MEMBER))?.response?.id).toBe(SHIPMENT);
  });
});
