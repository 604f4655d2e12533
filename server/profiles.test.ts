// @jest-environment node
import { DEMO_MEMBER_ID } from './state';
import { closeServers, hit, signedInStandIn } from './testing';

const CODE = 'p'.repeat(32);

afterEach(closeServers);

describe('profile reads', () => {
  it('answers the recipient details and the nickname to the signed-in member', async () => {
    const { call } = await signedInStandIn(CODE, 3);
    const profile = await call('GET', '/me/profile');
    expect(profile.status).toBe(200);
    expect(profile.body).toEqual(
      expect.objectContaining({ version: 1, memberId: DEMO_MEMBER_ID, revision: 0, details: expect.any(Object) }),
    );
    const community = await call('GET', '/community/profile');
    expect(community.body).toEqual({ version: 1, revision: 0, nickname: expect.any(String) });
  });

  it.each(['/me/profile', '/community/profile'])('refuses %s without a session', async (path) => {
    const { server } = await signedInStandIn(CODE, 3);
    const answer = await hit(server.apiBase + path, 'GET', {});
    expect(answer.status).toBe(401);
    expect(typeof answer.body.message).toBe('string');
  });
});
