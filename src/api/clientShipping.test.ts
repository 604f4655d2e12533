import * as apiClient from './client';
import { answer, BASE, clientWithFakeFetch, ITEM, MEMBER, shipment, SHIPMENT } from './testing/fixtures';

const recipient = { name: '김하늘', phone: '01012345678', postalCode: '06236', address1: '서울 강남구', address2: '' };
const setup = () => clientWithFakeFetch();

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

    fetch.mockResolvedValueOnce(answer(200, shipment()));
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
