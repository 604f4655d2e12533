// @jest-environment node
import { parseInviteHistory, parseInviteStatus } from '../src/api/inviteRecords';
import { parseRewardResponse } from '../src/api/rewardRequests';
import { canonicalJson } from '../src/api/values';
import { referralCode, referralHistory, rewardHistory, statusResponse } from '../src/missions/missionsModel';
import { requestHash } from './commandInputs';
import {
  EXPIRED_CAMPAIGN_ID,
  FRIEND_INVITE_CODE,
  INVITE_PLAN_ID,
  INVITE_STAGE_IDS,
  REFERRAL_CAMPAIGN_ID,
  SIGNUP_CAMPAIGN_ID,
} from './missions';
import { DEMO_MEMBER_ID } from './state';
import { closeServers, signedInStandIn } from './testing';

const CODE = 'm'.repeat(16) + 'n'.repeat(16);
const KEY_A = '5d0e6a1b-2c3d-4e5f-8a9b-0c1d2e3f4a61';
const KEY_B = '5d0e6a1b-2c3d-4e5f-8a9b-0c1d2e3f4a62';
const OTHER_CAMPAIGN = '9f8e7d6c-5b4a-4e3d-8c2b-1a0f9e8d7c6b';

afterEach(closeServers);

async function signedIn() {
  const ctx = await signedInStandIn(CODE, 23);
  const control = (path: string, body?: unknown) =>
    ctx.call(body === undefined ? 'GET' : 'POST', `/__test${path}`, body);
  const claim = (stage: number, key = KEY_A) =>
    ctx.call('POST', '/invite-milestones/claims', { planId: INVITE_PLAN_ID, stageId: INVITE_STAGE_IDS[stage] }, key);
  return { ...ctx, control, claim };
}

function fingerprint(request: object): string {
  return requestHash(canonicalJson(request));
}

describe('reward status, histories and the invite code', () => {
  it('answers in the forms the missions tab accepts', async () => {
    const ctx = await signedIn();
    const status = statusResponse((await ctx.call('GET', '/me/rewards/status')).body);
    expect(status.inviteCode).toBeNull();
    expect(status.inviteCodeRequest.canRequest).toBe(true);
    expect(status.campaigns.map((c) => [c.id, c.request.reason])).toEqual([
      [SIGNUP_CAMPAIGN_ID, 'AVAILABLE'],
      [REFERRAL_CAMPAIGN_ID, 'AVAILABLE'],
      [EXPIRED_CAMPAIGN_ID, 'WINDOW_EXPIRED'],
    ]);
    expect(rewardHistory((await ctx.call('GET', '/me/rewards')).body).items).toEqual([]);
    expect(referralHistory((await ctx.call('GET', '/me/paid-referrals')).body).items).toHaveLength(2);
  });

  it('issues one invite code per member, and refuses a body that is not empty', async () => {
    const ctx = await signedIn();
    const first = referralCode((await ctx.call('POST', '/referrals/code', {})).body);
    expect(referralCode((await ctx.call('POST', '/referrals/code', {})).body)).toBe(first);
    expect((await ctx.call('POST', '/referrals/code', { again: true })).status).toBe(400);
    const status = statusResponse((await ctx.call('GET', '/me/rewards/status')).body);
    expect(status.inviteCode).toBe(first);
    expect(status.inviteCodeRequest.canRequest).toBe(false);
  });
});

describe('reward requests', () => {
  it('grants a campaign once per member, however often the request comes', async () => {
    const ctx = await signedIn();
    const tickets = ctx.member().tickets;
    const request = { kind: 'signup', campaignId: SIGNUP_CAMPAIGN_ID };
    const answers = [];
    for (let i = 0; i < 3; i += 1)
      answers.push(await ctx.call('POST', '/rewards/signup', { campaignId: SIGNUP_CAMPAIGN_ID }));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(answers[1]!.body).toEqual(answers[0]!.body);
    expect(answers[0]!.body).toMatchObject({
      accepted: true,
      kind: 'signup',
      campaignId: SIGNUP_CAMPAIGN_ID,
      requestFingerprint: fingerprint(request),
    });
    expect(parseRewardResponse(answers[0]!.body, request)).toMatchObject({ reward: { status: 'released' } });
    expect(ctx.member().tickets).toBe(tickets + 2);
    expect(ctx.member().ledger[0]).toMatchObject({ kind: 'signup_reward', tickets_delta: 2 });
    const history = rewardHistory((await ctx.call('GET', '/me/rewards')).body);
    expect(history.items).toHaveLength(1);
    const status = statusResponse((await ctx.call('GET', '/me/rewards/status')).body);
    expect(status.participation.signup).toBe('recorded');
    expect(status.campaigns[0]!.request).toEqual({ canRequest: false, reason: 'ALREADY_PARTICIPATED' });
    const book = (await ctx.control('/missions')).body;
    expect(book.members[0].rewardRequests.signup).toBe(3);
    expect(book.members[0].grants).toHaveLength(1);
  });

  it.each([
    ['an unknown campaign', '/rewards/signup', { campaignId: OTHER_CAMPAIGN }, 404, 'INVALID_CAMPAIGN'],
    [
      'a referral campaign by sign-up',
      '/rewards/signup',
      { campaignId: REFERRAL_CAMPAIGN_ID },
      404,
      'INVALID_CAMPAIGN',
    ],
    ['an ended campaign', '/rewards/signup', { campaignId: EXPIRED_CAMPAIGN_ID }, 403, 'WINDOW_EXPIRED'],
    [
      'an unknown code',
      '/rewards/referral',
      { campaignId: REFERRAL_CAMPAIGN_ID, code: 'x'.repeat(24) },
      400,
      'INVALID_INVITE_CODE',
    ],
  ])('refuses %s with a body tied to the request', async (_name, path, body, status, reason) => {
    const ctx = await signedIn();
    const answer = await ctx.call('POST', path, body);
    const kind = path === '/rewards/signup' ? 'signup' : 'referral';
    expect(answer).toEqual({
      status,
      body: {
        code: 'REWARD_REQUEST_NOT_ACCEPTED',
        message: expect.any(String),
        requestFingerprint: fingerprint({ kind, ...body }),
        kind,
        campaignId: body.campaignId,
        reason,
        accepted: false,
      },
    });
  });

  it("refuses the member's own code, accepts a friend's, and pays the friend rather than the member", async () => {
    const ctx = await signedIn();
    const own = (await ctx.call('POST', '/referrals/code', {})).body.code;
    const self = await ctx.call('POST', '/rewards/referral', { campaignId: REFERRAL_CAMPAIGN_ID, code: own });
    expect(self).toMatchObject({ status: 409, body: { reason: 'SELF_INVITE' } });
    const points = ctx.member().points;
    const body = { campaignId: REFERRAL_CAMPAIGN_ID, code: FRIEND_INVITE_CODE };
    const accepted = await ctx.call('POST', '/rewards/referral', body);
    expect(accepted.body).toEqual({
      accepted: true,
      kind: 'referral',
      campaignId: REFERRAL_CAMPAIGN_ID,
      requestFingerprint: fingerprint({ kind: 'referral', ...body }),
    });
    expect(ctx.member().points).toBe(points);
  });

  it('gives the invite code of the switch to the demo member alone, whose own referral it then is', async () => {
    const ctx = await signedIn();
    const code = 'QBmine-Invite_2025-00001';
    await ctx.control('/missions', { inviteCode: code });
    const book = (await ctx.control('/missions')).body;
    expect(book.members.map((m: { inviteCode: string | null }) => m.inviteCode)).toEqual([code, null]);
    const self = await ctx.call('POST', '/rewards/referral', { campaignId: REFERRAL_CAMPAIGN_ID, code });
    expect(self).toMatchObject({ status: 409, body: { reason: 'SELF_INVITE' } });
  });

  it('takes a refusal switch once, only for a request it fits, and a malformed body says nothing', async () => {
    const ctx = await signedIn();
    await ctx.control('/missions/refusals', { reward: 'SELF_INVITE' });
    expect((await ctx.call('POST', '/rewards/signup', { campaignId: SIGNUP_CAMPAIGN_ID })).status).toBe(200);
    const forced = await ctx.call('POST', '/rewards/referral', {
      campaignId: REFERRAL_CAMPAIGN_ID,
      code: FRIEND_INVITE_CODE,
    });
    expect(forced).toMatchObject({ status: 409, body: { reason: 'SELF_INVITE' } });
    expect(
      (await ctx.call('POST', '/rewards/referral', { campaignId: REFERRAL_CAMPAIGN_ID, code: FRIEND_INVITE_CODE }))
        .status,
    ).toBe(200);
    expect((await ctx.call('POST', '/rewards/signup', { campaignId: 'nope' })).status).toBe(400);
    expect((await ctx.control('/missions/refusals', { reward: 'LATE' })).status).toBe(400);
  });
});

describe('invite milestones', () => {
  it('answers the status and claims in the forms the app accepts', async () => {
    const ctx = await signedIn();
    const status = parseInviteStatus((await ctx.call('GET', '/invite-milestones')).body, DEMO_MEMBER_ID);
    expect(status).toMatchObject({ qualifiedCount: 3, available: true, reason: null });
    expect(status.plan!.stages.map((stage) => stage.status)).toEqual([
      'available',
      'available',
      'locked',
      'locked',
      'locked',
    ]);
    const page = parseInviteHistory((await ctx.call('GET', '/invite-milestones/claims')).body, DEMO_MEMBER_ID);
    expect(page).toEqual({ version: 1, memberId: DEMO_MEMBER_ID, items: [], nextCursor: null });
  });

  it('decides a claim once per key, keeps its verdict for the verdict route, and refuses the key for another body', async () => {
    const ctx = await signedIn();
    const unknown = await ctx.call('GET', `/invite-milestones/commands/${KEY_A}`);
    expect(unknown.body).toEqual({
      version: 1,
      memberId: DEMO_MEMBER_ID,
      requestKey: KEY_A,
      requestHash: null,
      status: 'unknown',
    });
    const tickets = ctx.member().tickets;
    const first = await ctx.claim(0);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      requestKey: KEY_A,
      requestHash: requestHash(
        canonicalJson({ kind: 'claim', body: { planId: INVITE_PLAN_ID, stageId: INVITE_STAGE_IDS[0] } }),
      ),
      kind: 'claim',
      status: 'committed',
      claim: { status: 'released', reward: { kind: 'ticket', amount: 3 }, itemId: null },
    });
    expect(await ctx.claim(0)).toEqual(first);
    expect((await ctx.call('GET', `/invite-milestones/commands/${KEY_A}`)).body).toEqual(first.body);
    expect((await ctx.claim(1)).status).toBe(422);
    expect(ctx.member().tickets).toBe(tickets + 3);
    // another key for the same stage: a rejection, kept as well
    const again = await ctx.claim(0, KEY_B);
    expect(again.body).toMatchObject({ status: 'rejected', reason: 'STAGE_ALREADY_CLAIMED' });
    expect((await ctx.call('GET', `/invite-milestones/commands/${KEY_B}`)).body).toEqual(again.body);
    const status = parseInviteStatus((await ctx.call('GET', '/invite-milestones')).body, DEMO_MEMBER_ID);
    expect(status.plan!.stages[0]).toMatchObject({ status: 'released', claimId: first.body.claim.id });
    expect(
      parseInviteHistory((await ctx.call('GET', '/invite-milestones/claims')).body, DEMO_MEMBER_ID).items,
    ).toHaveLength(1);
  });

  it('gives a product reward as an event item of the inventory', async () => {
    const ctx = await signedIn();
    await ctx.control('/missions', { qualifiedCount: 5 });
    const answer = await ctx.claim(2);
    const itemId = answer.body.claim.itemId;
    expect(ctx.member().inventory.find((item) => item.id === itemId)).toMatchObject({
      product_id: 'manual-invite-cu-5000',
      origin: 'event',
      product_snapshot: { revision: 1 },
    });
  });

  it('holds a claim while the hold lasts and pays it once released', async () => {
    const ctx = await signedIn();
    await ctx.control('/missions', { holdSeconds: 3600 });
    const points = ctx.member().points;
    const answer = await ctx.claim(1);
    expect(answer.body.claim).toMatchObject({ status: 'pending', reward: { kind: 'point', amount: 5000 } });
    expect(ctx.member().points).toBe(points);
    await ctx.control(`/missions/claims/${answer.body.claim.id}`, { status: 'released' });
    expect(ctx.member().points).toBe(points + 5000);
  });

  it.each([
    ['too few invites', (c: Awaited<ReturnType<typeof signedIn>>) => c.claim(2), 'THRESHOLD_NOT_MET'],
    [
      'a paused plan',
      async (c: Awaited<ReturnType<typeof signedIn>>) => {
        await c.control('/missions', { planPaused: true });
        return c.claim(0);
      },
      'PLAN_UNAVAILABLE',
    ],
    [
      'no identity check',
      async (c: Awaited<ReturnType<typeof signedIn>>) => {
        await c.control('/missions', { identityVerified: false });
        return c.claim(0);
      },
      'IDENTITY_REQUIRED',
    ],
    [
      'a forced budget refusal',
      async (c: Awaited<ReturnType<typeof signedIn>>) => {
        await c.control('/missions/refusals', { claim: 'BUDGET_UNAVAILABLE' });
        return c.claim(0);
      },
      'BUDGET_UNAVAILABLE',
    ],
  ])('rejects a claim for %s as a receipt', async (_name, act, reason) => {
    const ctx = await signedIn();
    const answer = await act(ctx);
    expect(answer).toMatchObject({ status: 200, body: { status: 'rejected', reason } });
    expect(answer.body).not.toHaveProperty('claim');
  });

  it('refuses a claim without a key or with a malformed body, and keeps nothing', async () => {
    const ctx = await signedIn();
    const noKey = await ctx.call('POST', '/invite-milestones/claims', {
      planId: INVITE_PLAN_ID,
      stageId: INVITE_STAGE_IDS[0],
    });
    expect(noKey.status).toBe(400);
    const malformed = await ctx.call('POST', '/invite-milestones/claims', { planId: INVITE_PLAN_ID }, KEY_A);
    expect(malformed.status).toBe(400);
    expect((await ctx.claim(0)).body.status).toBe('committed');
  });
});
