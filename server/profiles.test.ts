// @jest-environment node
import { DEMO_MEMBER_ID } from './state';
import { closeServers, hit, signedInStandIn } from './testing';

const CODE = 'p'.repeat(32);
const KEY = '4b0f8a52-6d3e-4c1a-9f2b-7e5d3c1a0b9e';
const OTHER_KEY = '9c1e2d3f-4a5b-4c6d-8e7f-0a1b2c3d4e5f';

const SAVE = {
  name: ' 김보관 ',
  phone: '01012345678',
  postalCode: '06236',
  address1: '서울특별시 강남구 테헤란로 152 (역삼동)',
  address2: '101동 1001호',
  expectedRevision: 0,
};

afterEach(closeServers);

async function switches(server: { apiBase: string }, method: 'GET' | 'POST', body?: unknown) {
  return hit(server.apiBase + '/__test/profile', method, {}, body);
}

describe('profile reads', () => {
  it('answers the recipient details and the nickname to the signed-in member', async () => {
    const { call } = await signedInStandIn(CODE, 3);
    const profile = await call('GET', '/me/profile');
    expect(profile.status).toBe(200);
    expect(profile.body).toEqual({
      version: 1,
      memberId: DEMO_MEMBER_ID,
      revision: 0,
      details: { name: '', phone: '', postalCode: '', address1: '', address2: '' },
      identity: { status: 'unverified', canStart: false },
    });
    const community = await call('GET', '/community/profile');
    expect(community.body).toEqual({ version: 1, revision: 0, nickname: expect.any(String) });
  });

  it.each([
    ['GET', '/me/profile'],
    ['GET', '/community/profile'],
    ['POST', '/me/profile'],
  ])('refuses %s %s without a session', async (method, path) => {
    const { server } = await signedInStandIn(CODE, 3);
    const answer = await hit(
      server.apiBase + path,
      method,
      { 'idempotency-key': KEY },
      method === 'POST' ? SAVE : undefined,
    );
    expect(answer.status).toBe(401);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('profile saves', () => {
  it('saves once per key: the same save replays its answer, another body under the key is refused', async () => {
    const { server, call } = await signedInStandIn(CODE, 3);
    const first = await call('POST', '/me/profile', SAVE, KEY);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ revision: 1, details: { name: '김보관', address2: '101동 1001호' } });
    const again = await call('POST', '/me/profile', SAVE, KEY);
    expect(again).toEqual(first);
    const reused = await call('POST', '/me/profile', { ...SAVE, name: '다른 이름' }, KEY);
    expect(reused.status).toBe(422);
    expect((await switches(server, 'GET')).body).toMatchObject({ writes: 1, profile: { revision: 1 } });
    expect((await call('GET', '/me/profile')).body.details.name).toBe('김보관');
  });

  it('refuses a save against an old revision with 409, and keeps that answer for its key', async () => {
    const { server, call } = await signedInStandIn(CODE, 3);
    const moved = await switches(server, 'POST', { details: { name: '다른 기기' }, identity: 'verified' });
    expect(moved.body.profile).toMatchObject({ revision: 1, identity: { status: 'verified' } });
    const conflict = await call('POST', '/me/profile', SAVE, KEY);
    expect(conflict.status).toBe(409);
    expect(conflict.body).toEqual({ code: 'PROFILE_REVISION_CONFLICT', message: expect.stringMatching(/최신 정보/) });
    // The profile moves on meanwhile; the key still answers what it first did.
    expect((await call('POST', '/me/profile', { ...SAVE, expectedRevision: 1 }, OTHER_KEY)).status).toBe(200);
    expect((await call('POST', '/me/profile', SAVE, KEY)).status).toBe(409);
    expect((await switches(server, 'GET')).body).toMatchObject({ writes: 1, profile: { revision: 2 } });
  });

  it.each([
    ['no key', SAVE, undefined, 'IDEMPOTENCY_KEY_REQUIRED'],
    ['an extra field', { ...SAVE, email: 'a@b.c' }, KEY, 'INVALID_REQUEST'],
    ['a negative revision', { ...SAVE, expectedRevision: -1 }, KEY, 'INVALID_REQUEST'],
    ['a phone with hyphens', { ...SAVE, phone: '010-1234-5678' }, KEY, 'PROFILE_PHONE_INVALID'],
    ['a name of 61 characters', { ...SAVE, name: '가'.repeat(61) }, KEY, 'PROFILE_NAME_INVALID'],
    ['a postal code without address', { ...SAVE, address1: '' }, KEY, 'PROFILE_ADDRESS_INVALID'],
    ['a detail without address', { ...SAVE, postalCode: '', address1: '' }, KEY, 'PROFILE_ADDRESS_INVALID'],
    ['a line break in the detail', { ...SAVE, address2: '101동\n1001호' }, KEY, 'PROFILE_ADDRESS_DETAIL_INVALID'],
  ])('refuses a save with %s (400), keeping nothing for the key', async (_case, body, key, code) => {
    const { call } = await signedInStandIn(CODE, 3);
    const answer = await call('POST', '/me/profile', body, key);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(code);
    expect(typeof answer.body.message).toBe('string');
    if (key !== undefined) expect((await call('POST', '/me/profile', SAVE, key)).status).toBe(200);
  });

  it('accepts an empty profile, and a reset to the seed empties it again', async () => {
    const { server, call } = await signedInStandIn(CODE, 3);
    const empty = { name: '', phone: '', postalCode: '', address1: '', address2: '', expectedRevision: 0 };
    expect((await call('POST', '/me/profile', empty, KEY)).status).toBe(200);
    expect((await call('POST', '/me/profile', { ...SAVE, expectedRevision: 1 }, OTHER_KEY)).status).toBe(200);
    await hit(server.apiBase + '/__test/reset', 'POST', {}, {});
    expect((await call('GET', '/me/profile')).body).toMatchObject({ revision: 0, details: { name: '' } });
    expect((await switches(server, 'GET')).body.writes).toBe(0);
  });

  it('refuses a test change that no save could make', async () => {
    const { server } = await signedInStandIn(CODE, 3);
    expect((await switches(server, 'POST', { details: { phone: '12' } })).status).toBe(400);
    expect((await switches(server, 'POST', { details: { nickname: 'x' } })).status).toBe(400);
    expect((await switches(server, 'POST', { identity: 'maybe' })).status).toBe(400);
  });
});
