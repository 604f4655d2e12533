import { canonicalJson } from './values';
import { answer, BASE, clientWithFakeFetch, MEMBER, sha256Hex } from './testing/fixtures';

const CAMPAIGN = '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d';
const CODE = 'Friend_Code-0123456789ab';

describe('the reward journal of the API client', () => {
  it.each([
    ['signup', { kind: 'signup', campaignId: CAMPAIGN }, '/rewards/signup', { campaignId: CAMPAIGN }],
    [
      'referral',
      { kind: 'referral', campaignId: CAMPAIGN, code: CODE },
      '/rewards/referral',
      { campaignId: CAMPAIGN, code: CODE },
    ],
  ])(
    'posts a %s request without an idempotency key, and is unbound by logout and login',
    async (_kind, request, path, body) => {
      const { client, fetch, storage } = clientWithFakeFetch();
      fetch.mockResolvedValueOnce(answer(200, { token: 'token-1', memberId: MEMBER }));
      await client.login('A'.repeat(32));
      await client.rewardRequests.hydrate(MEMBER);
      const reward = { id: MEMBER, status: 'pending', eligibleAt: '2025-07-02T00:00:00.000Z' };
      fetch.mockResolvedValueOnce(answer(200, { accepted: true, kind: request.kind, campaignId: CAMPAIGN, reward }));
      await client.rewardRequests.begin(request);
      const [url, init] = fetch.mock.calls[1]!;
      expect(url).toBe(BASE + path);
      expect(init.method).toBe('POST');
      expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer token-1' });
      expect(JSON.parse(init.body as string)).toEqual(body);
      const record = client.rewardRequests.current!;
      expect(record.fingerprint).toBe(await sha256Hex(canonicalJson(request)));

      client.clearToken();
      expect(client.rewardRequests.owner).toBe('');
      expect(client.rewardRequests.current).toBeNull();
      fetch.mockResolvedValueOnce(answer(200, { token: 'token-2', memberId: MEMBER }));
      await client.login('A'.repeat(32));
      expect(client.rewardRequests.owner).toBe('');
      expect(storage.items.has(`reward-request-v1-${MEMBER}`)).toBe(true);
      expect((await client.rewardRequests.hydrate(MEMBER))?.key).toBe(record.key);
    },
  );
});
