import { createHash } from 'node:crypto';

import * as apiClient from './client';
import { answer, BASE, clientWithFakeFetch, MEMBER } from './testing/fixtures';

const QUOTE = { offerId: 'qb-socks', pointPrice: 3000, productId: 'qa-socks', productRevision: 1 };
const HASH = createHash('sha256').update('{"offerId":"qb-socks"}', 'utf8').digest('hex');

describe('the shop purchase journal of the API client', () => {
  it('is one app-wide instance, unbound at start', () => {
    expect(apiClient.shopPurchases).toBe(apiClient.shopPurchases);
    expect(apiClient.shopPurchases.owner).toBe('');
  });

  it('posts the offer to /shop/orders with the record key, asks /shop/requests/{key} without one, and is unbound by logout and login', async () => {
    const { client, fetch } = clientWithFakeFetch();
    fetch.mockResolvedValueOnce(answer(200, { token: 'token-1', memberId: MEMBER }));
    await client.login('A'.repeat(32));
    await client.shopPurchases.hydrate(MEMBER);

    const unknown = (key: string) => ({
      version: 1,
      memberId: MEMBER,
      requestKey: key,
      requestHash: null,
      status: 'unknown',
    });
    fetch.mockImplementationOnce(async (_url, init) =>
      answer(200, unknown((init.headers as Record<string, string>)['Idempotency-Key']!)),
    );
    await client.shopPurchases.begin(QUOTE);
    const key = client.shopPurchases.current!.key;
    const [url, init] = fetch.mock.calls[1]!;
    expect(url).toBe(BASE + '/shop/orders');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer token-1',
      'Idempotency-Key': key,
    });
    expect(init.body).toBe('{"offerId":"qb-socks"}');
    expect(client.shopPurchases.current!.requestHash).toBe(HASH);

    fetch.mockResolvedValueOnce(answer(200, unknown(key)));
    await client.shopPurchases.inspect();
    const [inspectUrl, inspectInit] = fetch.mock.calls[2]!;
    expect(inspectUrl).toBe(`${BASE}/shop/requests/${encodeURIComponent(key)}`);
    expect(inspectInit.method).toBe('GET');
    expect(inspectInit.body).toBeUndefined();
    expect(inspectInit.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer token-1' });

    client.clearToken();
    expect(client.shopPurchases.owner).toBe('');
    fetch.mockResolvedValueOnce(answer(200, { token: 'token-2', memberId: MEMBER }));
    await client.login('A'.repeat(32));
    expect(client.shopPurchases.owner).toBe('');
    // the stored record waits for the same member
    expect((await client.shopPurchases.hydrate(MEMBER))?.key).toBe(key);
  });
});
