// What the invite milestones show, from their inputs: the reward's name, the
// stage's action area, the progress line, the stored claim's panel, when a
// claim may start, and the held item a released product became. No React and
// no calls here.

import type { InviteMilestoneRecord } from '../api/inviteMilestoneRequests';
import type { InviteRejectionReason, InviteReward, InviteStage, InviteStatus } from '../api/inviteRecords';
import { canonicalJson, isPlainObject } from '../api/values';
import { groupDigits } from '../ui/format';

export const INVITE_TEXT = {
  loading: '친구 초대 보상 확인 중',
  reload: '다시 불러오기',
  retry: '다시 확인',
  fallback: '보상 상태를 확인하지 못했어요. 다시 확인해 주세요.',
  changed: '보상 상태가 바뀌었어요. 현재 조건을 확인한 뒤 다시 신청해 주세요.',
  notHeld: '현재 보관 중인 상품이 아니에요. 인벤의 수령 내역을 확인해 주세요.',
  unknownFeedback: '아직 접수 결과를 확인하지 못했어요. 같은 요청으로 다시 확인해 주세요.',
  committedFeedback: '신청 결과를 확인했어요. 아래 표시된 최신 지급 상태를 확인해 주세요.',
  noPlanTitle: '다음 초대 선물을 준비하고 있어요',
  noPlanBody: '새 미션이 열리면 여기서 알려드릴게요.',
  failedTitle: '보상을 불러오지 못했어요',
  failedBody: '잠시 후 다시 확인해 주세요.',
  heading: '미션 진행 단계',
  previous: '이전 보상',
  next: '다음 보상',
  claim: '보상 신청하기',
  openItem: '인벤에서 상품 확인',
  invite: '친구 초대하고 꿀 빨기',
  progressLabel: '친구 초대 진행률',
  released: '보상을 받았어요',
  reached: '초대 목표를 달성했어요',
  noImage: '이미지 준비 중',
  identityRequired: '본인확인을 마친 뒤 참여할 수 있어요.',
  paused: '새 보상 신청을 잠시 쉬고 있어요. 기존 지급 상태는 계속 확인할 수 있어요.',
  reviewing: '현재 새 보상 신청을 확인 중이에요.',
  panelRejected: '신청되지 않았어요',
  panelHeld: '이전 신청 확인',
  panelCommitted: '원래 신청 결과가 저장돼 있어요. 최신 지급 내역과 보유 자산을 확인합니다.',
  panelUnsettled: '결과를 확인할 때까지 원래 보상과 요청 번호를 유지해요.',
  reselect: '결과 확인 후 다시 선택',
  confirmResult: '신청 결과 확인',
  inspect: '접수 결과 조회',
  resend: '같은 신청 다시 시도',
} as const;

const T = INVITE_TEXT;

export const CLAIM_REJECTION_TEXTS: Readonly<Record<InviteRejectionReason, string>> = Object.freeze({
  NOT_CONFIGURED: '진행 중인 초대 보상이 없어요.',
  IDENTITY_REQUIRED: '본인확인을 마친 뒤 신청할 수 있어요.',
  PLAN_UNAVAILABLE: '현재 이 초대 보상은 신청할 수 없어요.',
  STAGE_NOT_FOUND: '현재 보상 단계를 다시 확인해 주세요.',
  THRESHOLD_NOT_MET: '확인된 초대 인원이 아직 부족해요.',
  ACCOUNT_RESTRICTED: '계정을 확인 중이에요. 새 신청은 잠시 기다려 주세요.',
  BUDGET_UNAVAILABLE: '보상 지급 준비를 확인 중이에요.',
  REWARD_UNAVAILABLE: '현재 이 보상을 지급할 수 없어요.',
  STAGE_ALREADY_CLAIMED: '이전에 신청한 단계예요. 아래 신청 내역에서 원래 보상을 확인해 주세요.',
});

/** The reward's name: the product's, "티켓 3장", or "5,000P". */
export function rewardName(reward: InviteReward): string {
  if (reward.kind === 'product') return reward.product.name;
  if (reward.kind === 'ticket') return `티켓 ${groupDigits(reward.amount)}장`;
  return `${groupDigits(reward.amount)}P`;
}

/** Two rewards are the same exactly when their texts are. */
export function sameReward(a: InviteReward, b: InviteReward): boolean {
  return canonicalJson(a) === canonicalJson(b);
}

export type ActionArea =
  | { readonly kind: 'invite' }
  | { readonly kind: 'claim' }
  | { readonly kind: 'openItem'; readonly itemId: string }
  | { readonly kind: 'note'; readonly text: string };

const STAGE_NOTES: Partial<Record<InviteStage['status'], string>> = {
  pending: '신청이 접수됐어요. 참여 조건 확인 후 지급해요.',
  held: '추가 확인으로 지급을 보류하고 있어요. 다시 신청할 필요는 없어요.',
  recovery_review: '지급·회수 내역을 확인하고 있어요.',
  already_claimed: '이미 신청한 단계예요. 보상 내역에서 확인하세요.',
  revoked: '회수 완료',
  unavailable: '현재 신청 불가',
};

/** What the selected stage offers. */
export function actionArea(stage: InviteStage): ActionArea {
  switch (stage.status) {
    case 'locked':
      return { kind: 'invite' };
    case 'available':
      return { kind: 'claim' };
    case 'released':
      return stage.reward.kind === 'product' && stage.itemId !== null
        ? { kind: 'openItem', itemId: stage.itemId }
        : { kind: 'note', text: '지급 완료' };
    default:
      return { kind: 'note', text: STAGE_NOTES[stage.status] ?? '' };
  }
}

/** The line above the bar: received, how many more invites, or the goal reached. */
export function progressLine(stage: InviteStage, qualifiedCount: number): string {
  if (stage.status === 'released') return T.released;
  const remainder = Math.max(0, stage.threshold - qualifiedCount);
  return remainder > 0 ? `${groupDigits(remainder)}명 더 초대하면 받을 수 있어요` : T.reached;
}

export function progressCount(stage: InviteStage, qualifiedCount: number): string {
  return `${groupDigits(qualifiedCount)} / ${groupDigits(stage.threshold)}`;
}

export function progressPercent(stage: InviteStage, qualifiedCount: number): number {
  return (qualifiedCount / stage.threshold) * 100;
}

export function isReached(stage: InviteStage, qualifiedCount: number): boolean {
  return qualifiedCount >= stage.threshold;
}

/** A node's announcement: threshold, reward, and whether the goal is reached. */
export function nodeLabel(stage: InviteStage, qualifiedCount: number): string {
  const state = isReached(stage, qualifiedCount) ? '목표 달성' : '진행 전';
  return `${stage.threshold}명 보상 ${rewardName(stage.reward)}, ${state}`;
}

/** The stage at the index, or the last one when the index lies beyond. */
export function selectedStage(status: InviteStatus | null, index: number): InviteStage | null {
  const stages = status?.plan?.stages;
  if (!stages || stages.length === 0) return null;
  return stages[Math.min(Math.max(0, index), stages.length - 1)] ?? null;
}

/** Why no new claim can be made now, under the stage view; null when nothing is to be said. */
export function statusNotes(
  status: InviteStatus,
  newRequestsEnabled: boolean,
  financialReview: boolean,
): readonly string[] {
  const notes: string[] = [];
  if (!status.available) notes.push(status.reason === 'IDENTITY_REQUIRED' ? T.identityRequired : T.paused);
  if (!newRequestsEnabled || financialReview) notes.push(T.reviewing);
  return notes;
}

export type ClaimGate = {
  readonly journalReady: boolean;
  readonly busy: boolean;
  readonly record: InviteMilestoneRecord | null;
  readonly status: InviteStatus | null;
  readonly newRequestsEnabled: boolean;
  readonly financialReview: boolean;
};

/** A new claim may start. */
export function claimsAllowed(gate: ClaimGate): boolean {
  return (
    gate.journalReady &&
    !gate.busy &&
    gate.record === null &&
    gate.status?.available === true &&
    gate.newRequestsEnabled &&
    !gate.financialReview
  );
}

export type ClaimPanel = {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly { readonly label: string; readonly action: 'settle' | 'inspect' | 'resend' }[];
};

/** The panel of a stored claim. */
export function claimPanel(record: InviteMilestoneRecord): ClaimPanel {
  const receipt = record.receipt;
  if (receipt?.status === 'rejected') {
    return {
      title: T.panelRejected,
      text: CLAIM_REJECTION_TEXTS[receipt.reason],
      buttons: [{ label: T.reselect, action: 'settle' }],
    };
  }
  if (receipt?.status === 'committed') {
    return { title: T.panelHeld, text: T.panelCommitted, buttons: [{ label: T.confirmResult, action: 'settle' }] };
  }
  return {
    title: T.panelHeld,
    text: T.panelUnsettled,
    buttons: [
      { label: T.inspect, action: 'inspect' },
      { label: T.resend, action: 'resend' },
    ],
  };
}

/** The reward stage turns compact below this height. */
export const COMPACT_STAGE_HEIGHT = 280;

export function isCompactStage(height: number): boolean {
  return height < COMPACT_STAGE_HEIGHT;
}

/**
 * The held item a released product reward became, in a member snapshot as
 * received: the stage's item, from an event, of the reward's product and
 * revision. Null when the member no longer holds it so.
 */
export function rewardItemId(snapshot: unknown, stage: InviteStage): string | null {
  const reward = stage.reward;
  if (reward.kind !== 'product' || stage.itemId === null || !isPlainObject(snapshot)) return null;
  const inventory = snapshot.inventory;
  if (!Array.isArray(inventory)) return null;
  const found = inventory.find(
    (item: unknown) =>
      isPlainObject(item) &&
      item.id === stage.itemId &&
      item.origin === 'event' &&
      item.product_id === reward.product.id &&
      isPlainObject(item.product_snapshot) &&
      item.product_snapshot.revision === reward.product.revision,
  ) as { id: string } | undefined;
  return found ? found.id : null;
}
