import * as apiClient from './client';
import { answer, BASE, clientWithFakeFetch } from './testing/fixtures';
import {
  ASK,
  committedFor,
  CONFIRM,
  HANDOVER_ID,
  HANDOVER_MEMBER as MEMBER,
  handoverAt,
  unknownFor,
} from './testing/handovers';

const setup = async () => {
  const built = clientWithFakeFetch();
  built.fetch.mockResolvedValueOnce(answer(200, { token: 'token-1', memberId: MEMBER }));
  await built.client.login('A'.repeat(32));
  await built.client.handoverRequests.hydrate(MEMBER);
  return built;
};

describe('the handover journal of the API client', () => {
  it('is one app-wide instance, unbound at start', () => {
    expect(apiClient.handoverRequests).toBe(apiClient.handoverRequests);
    expect(apiClient.handoverRequests.owner).toBe('');
  });

  it('posts a request to /handovers and a confirmation to its handover, each with the record key', async () => {
    const { client, fetch, storage } = await setup();
    const journal = client.handoverRequests;
    fetch.mockImplementationOnce(async () => answer(200, committedFor(journal.current!)));
    await journal.begin(ASK);
    const [url, init] = fetch.mock.calls[1]!;
    expect(url).toBe(BASE + '/handovers');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer token-1',
      'Idempotency-Key': journal.current!.key,
    });
    expect(JSON.parse(init.body as string)).toEqual({ itemId: ASK.itemId, policyId: ASK.policyId });
    expect(storage.items.has('handover-request-v1-' + MEMBER)).toBe(true);

    fetch.mockImplementationOnce(async () => answer(200, committedFor(journal.current!)));
    await journal.finish(journal.current!.key);
    fetch.mockImplementationOnce(async () => answer(200, committedFor(journal.current!, handoverAt('received'))));
    await journal.begin(CONFIRM);
    const [confirmUrl, confirmInit] = fetch.mock.calls[3]!;
    expect(confirmUrl).toBe(`${BASE}/handovers/${HANDOVER_ID}/confirm-receipt`);
    expect(confirmInit.body).toBe('{}');
  });

  it('asks for a verdict by GET without key or body, and is unbound by logout and login', async () => {
    const { client, fetch } = await setup();
    const journal = client.handoverRequests;
    fetch.mockImplementationOnce(async () => answer(200, unknownFor(journal.current!)));
    await journal.begin(ASK);
    const key = journal.current!.key;
    fetch.mockImplementationOnce(async () => answer(200, unknownFor(journal.current!)));
    await journal.inspect();
    const [url, init] = fetch.mock.calls[2]!;
    expect(url).toBe(`${BASE}/handovers/requests/${key}`);
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(init.headers).not.toHaveProperty('Idempotency-Key');

    client.clearToken();
    expect(journal.owner).toBe('');
    fetch.mockResolvedValueOnce(answer(200, { token: 'token-2', memberId: MEMBER }));
    await client.login('A'.repeat(32));
    expect(journal.owner).toBe('');
    // the record waits on the store for the same member
    expect((await journal.hydrate(MEMBER))?.key).toBe(key);
  });
});
