import type { InviteMilestoneRecord } from '../api/inviteMilestoneRequests';
import type { InviteStage } from '../api/inviteRecords';
import {
  actionArea,
  claimPanel,
  claimsAllowed,
  isCompactStage,
  nodeLabel,
  progressCount,
  progressLine,
  progressPercent,
  rewardItemId,
  rewardName,
  sameReward,
  statusNotes,
} from './inviteMilestonesModel';

const ITEM = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const PRODUCT = {
  id: 'manual-invite-cu-5000',
  revision: 1,
  name: '편의점 모바일 상품권 5천원',
  grade: 'C' as const,
  price: 5000,
};
const PRODUCT_REWARD = { kind: 'product' as const, product: PRODUCT, quantity: 1 as const };

function stage(threshold: number, overrides: Partial<InviteStage> = {}): InviteStage {
  return {
    id: `stage-${threshold}`,
    threshold,
    reward: { kind: 'ticket', amount: 3 },
    status: 'locked',
    claimId: null,
    eligibleAt: null,
    itemId: null,
    ...overrides,
  };
}

describe('the stage view', () => {
  it.each([
    [{ kind: 'ticket' as const, amount: 1200 }, '티켓 1,200장'],
    [{ kind: 'point' as const, amount: 5000 }, '5,000P'],
    [PRODUCT_REWARD, '편의점 모바일 상품권 5천원'],
  ])('names %j %s', (reward, name) => {
    expect(rewardName(reward)).toBe(name);
  });

  it('counts a plan of 1, 3 and 5 with three invites as the member sees it', () => {
    const stages = [stage(1), stage(3), stage(5)];
    expect(stages.map((each) => nodeLabel(each, 3))).toEqual([
      '1명 보상 티켓 3장, 목표 달성',
      '3명 보상 티켓 3장, 목표 달성',
      '5명 보상 티켓 3장, 진행 전',
    ]);
    expect(progressLine(stages[2]!, 3)).toBe('2명 더 초대하면 받을 수 있어요');
    expect(progressCount(stages[2]!, 3)).toBe('3 / 5');
    expect(progressPercent(stages[2]!, 3)).toBe(60);
    expect(progressLine(stages[0]!, 3)).toBe('초대 목표를 달성했어요');
    expect(progressLine(stage(1, { status: 'released' }), 0)).toBe('보상을 받았어요');
    expect(progressLine(stage(2000), 0)).toBe('2,000명 더 초대하면 받을 수 있어요');
  });

  it.each([
    ['locked', stage(5), { kind: 'invite' }],
    ['available', stage(1, { status: 'available' }), { kind: 'claim' }],
    [
      'a released product with its item',
      stage(5, { status: 'released', reward: PRODUCT_REWARD, itemId: ITEM }),
      { kind: 'openItem', itemId: ITEM },
    ],
    ['released tickets', stage(1, { status: 'released' }), { kind: 'note', text: '지급 완료' }],
    [
      'pending',
      stage(1, { status: 'pending' }),
      { kind: 'note', text: '신청이 접수됐어요. 참여 조건 확인 후 지급해요.' },
    ],
    [
      'held',
      stage(1, { status: 'held' }),
      { kind: 'note', text: '추가 확인으로 지급을 보류하고 있어요. 다시 신청할 필요는 없어요.' },
    ],
    [
      'under review',
      stage(1, { status: 'recovery_review' }),
      { kind: 'note', text: '지급·회수 내역을 확인하고 있어요.' },
    ],
    [
      'claimed earlier',
      stage(1, { status: 'already_claimed' }),
      { kind: 'note', text: '이미 신청한 단계예요. 보상 내역에서 확인하세요.' },
    ],
    ['revoked', stage(1, { status: 'revoked' }), { kind: 'note', text: '회수 완료' }],
    ['unavailable', stage(1, { status: 'unavailable' }), { kind: 'note', text: '현재 신청 불가' }],
  ])('offers for a stage %s: %j', (_name, value, expected) => {
    expect(actionArea(value)).toEqual(expected);
  });

  it('turns compact below 280', () => {
    expect(isCompactStage(279)).toBe(true);
    expect(isCompactStage(280)).toBe(false);
  });

  it('compares rewards field by field, an image address on one side only included', () => {
    expect(sameReward(PRODUCT_REWARD, { ...PRODUCT_REWARD, product: { ...PRODUCT } })).toBe(true);
    expect(sameReward(PRODUCT_REWARD, { ...PRODUCT_REWARD, product: { ...PRODUCT, imageUrl: '' } })).toBe(false);
    expect(sameReward({ kind: 'point', amount: 5000 }, { kind: 'point', amount: 5001 })).toBe(false);
  });
});

const status = { available: true, reason: null } as const;

describe('claims', () => {
  const gate = {
    journalReady: true,
    busy: false,
    record: null,
    status: { ...status } as never,
    newRequestsEnabled: true,
    financialReview: false,
  };

  it.each([
    ['all clear', {}, true],
    ['the journal not ready', { journalReady: false }, false],
    ['busy', { busy: true }, false],
    ['a stored claim', { record: {} as InviteMilestoneRecord }, false],
    ['a paused plan', { status: { available: false, reason: 'PLAN_PAUSED' } as never }, false],
    ['new requests off', { newRequestsEnabled: false }, false],
    ['a payment review', { financialReview: true }, false],
  ])('are allowed with %s: %s', (_name, overrides, allowed) => {
    expect(claimsAllowed({ ...gate, ...overrides })).toBe(allowed);
  });

  it.each([
    [{ available: false, reason: 'IDENTITY_REQUIRED' }, true, false, ['본인확인을 마친 뒤 참여할 수 있어요.']],
    [
      { available: false, reason: 'PLAN_PAUSED' },
      true,
      false,
      ['새 보상 신청을 잠시 쉬고 있어요. 기존 지급 상태는 계속 확인할 수 있어요.'],
    ],
    [status, true, true, ['현재 새 보상 신청을 확인 중이에요.']],
    [status, true, false, []],
  ])('notes %j (requests %s, review %s): %j', (value, enabled, review, notes) => {
    expect(statusNotes(value as never, enabled, review)).toEqual(notes);
  });

  const head = { version: 1 as const, memberId: 'm', requestKey: 'k' };
  const record = (receipt: InviteMilestoneRecord['receipt']) =>
    ({ version: 1, owner: 'm', key: 'k', command: {}, requestHash: 'h', receipt }) as InviteMilestoneRecord;

  it('shows a stored claim by its verdict', () => {
    expect(claimPanel(record(null))).toEqual({
      title: '이전 신청 확인',
      text: '결과를 확인할 때까지 원래 보상과 요청 번호를 유지해요.',
      buttons: [
        { label: '접수 결과 조회', action: 'inspect' },
        { label: '같은 신청 다시 시도', action: 'resend' },
      ],
    });
    const rejected = claimPanel(
      record({ ...head, requestHash: 'h', kind: 'claim', status: 'rejected', reason: 'THRESHOLD_NOT_MET' }),
    );
    expect(rejected).toEqual({
      title: '신청되지 않았어요',
      text: '확인된 초대 인원이 아직 부족해요.',
      buttons: [{ label: '결과 확인 후 다시 선택', action: 'settle' }],
    });
    const committed = claimPanel(
      record({ ...head, requestHash: 'h', kind: 'claim', status: 'committed', claim: {} as never }),
    );
    expect(committed.buttons).toEqual([{ label: '신청 결과 확인', action: 'settle' }]);
  });
});

describe('the rewarded item', () => {
  const released = stage(5, { status: 'released', reward: PRODUCT_REWARD, itemId: ITEM });
  const item = { id: ITEM, origin: 'event', product_id: PRODUCT.id, product_snapshot: { revision: 1 } };

  it.each([
    ['held as given', [item], ITEM],
    ['converted or delivered', [], null],
    ['from a draw', [{ ...item, origin: 'draw' }], null],
    ['of another revision', [{ ...item, product_snapshot: { revision: 2 } }], null],
    ['of another product', [{ ...item, product_id: 'tee' }], null],
  ])('is found when %s', (_name, inventory, expected) => {
    expect(rewardItemId({ inventory }, released)).toBe(expected);
  });

  it('is not looked for without a list or a product', () => {
    expect(rewardItemId({ inventory: 'x' }, released)).toBeNull();
    expect(rewardItemId({ inventory: [item] }, stage(1, { status: 'released' }))).toBeNull();
  });
});
