// The invite milestones' state and actions, kept apart from their views: the
// programme status and the first page of claims, claims through the invite
// journal with the panel of a stored one, and the held item a released product
// became. The screen hydrates the journal whenever it opens (also for a new
// member or authentication revision) and deactivates it when it closes.

import { authenticationRevision, requestAsMember } from '../api/client';
import { inviteMilestoneRequests } from '../api/inviteJournal';
import type { InviteMilestoneRecord, InviteReceipt } from '../api/inviteMilestoneRequests';
import { parseInviteHistory, parseInviteStatus, type InviteHistoryPage, type InviteStatus } from '../api/inviteRecords';
import { claimsAllowed, INVITE_TEXT, rewardItemId, sameReward, selectedStage } from './inviteMilestonesModel';
import { MissionScreen, useMissionScreen, type ScreenScope } from './missionScreen';

export type InviteMilestonesInputs = {
  memberId: string;
  newRequestsEnabled: boolean;
  financialReview: boolean;
  onFeedback?: (text: string) => void;
  onChanged: () => Promise<void>;
  onSessionExpired: () => void;
  onInventoryItem: (itemId: string) => void;
};

export type InviteMilestonesState = {
  readonly status: InviteStatus | null;
  /** The first page of the member's claims; held, not listed. */
  readonly claims: InviteHistoryPage | null;
  readonly record: InviteMilestoneRecord | null;
  readonly journalReady: boolean;
  readonly busy: boolean;
  readonly error: string;
  readonly selected: number;
};

const INITIAL: InviteMilestonesState = Object.freeze({
  status: null,
  claims: null,
  record: null,
  journalReady: false,
  busy: true,
  error: '',
  selected: 0,
});

/** The stage index for a status just read: back to 0 on another plan, within the stages always. */
function reselect(previous: InviteStatus | null, next: InviteStatus | null, index: number): number {
  const plan = next?.plan;
  if (!plan) return index;
  if (previous?.plan?.id !== plan.id) return 0;
  return Math.min(index, plan.stages.length - 1);
}

export class InviteMilestonesController extends MissionScreen<InviteMilestonesState, InviteMilestonesInputs> {
  protected readonly fallback = INVITE_TEXT.fallback;

  constructor(publish: (state: InviteMilestonesState) => void, inputs: InviteMilestonesInputs) {
    super(INITIAL, publish, inputs);
  }

  /** The member id exactly as given: the invite journal keeps its owner so. */
  protected member(): string {
    return this.latest.memberId;
  }

  protected sync(): void {
    const journal = inviteMilestoneRequests;
    this.patch({ record: journal.owner === this.member() ? journal.current : null });
  }

  /** Opens for the current member and revision: the journal first, then the status and claims. */
  async open(): Promise<void> {
    const scope = this.restart(INITIAL);
    try {
      await inviteMilestoneRequests.hydrate(scope.member);
      if (this.live(scope)) {
        this.sync();
        this.patch({ journalReady: true });
        await this.#load(scope);
      }
    } catch (error) {
      this.failure(error, scope);
    }
    this.opened(scope);
  }

  /** The screen closed, or its member or revision moved: late answers are dropped and the journal let go. */
  close(): void {
    this.epoch += 1;
    inviteMilestoneRequests.deactivate();
  }

  /** Reads the status, then the first page of claims; gives the fresh status. */
  async #load(scope: ScreenScope): Promise<InviteStatus> {
    const status = parseInviteStatus(await requestAsMember(scope.member, '/invite-milestones'), scope.member);
    if (this.live(scope)) {
      this.patch({ status, selected: reselect(this.state.status, status, this.state.selected) });
    }
    const claims = parseInviteHistory(await requestAsMember(scope.member, '/invite-milestones/claims'), scope.member);
    if (this.live(scope)) this.patch({ claims });
    return status;
  }

  async #settle(receipt: InviteReceipt, scope: ScreenScope): Promise<void> {
    if (!this.live(scope)) return;
    this.sync();
    if (receipt.status === 'unknown') {
      this.latest.onFeedback?.(INVITE_TEXT.unknownFeedback);
      return;
    }
    if (receipt.status === 'rejected') return;
    await this.#load(scope);
    if (!this.live(scope)) return;
    await this.latest.onChanged();
    if (!this.live(scope)) return;
    await inviteMilestoneRequests.acknowledge(receipt.requestKey);
    if (!this.live(scope)) return;
    this.latest.onFeedback?.(INVITE_TEXT.committedFeedback);
  }

  /** Whether "보상 신청하기" is enabled now. */
  canClaim(): boolean {
    const { newRequestsEnabled, financialReview } = this.latest;
    return claimsAllowed({ ...this.state, newRequestsEnabled, financialReview });
  }

  claim = (): Promise<void> => {
    // read before the action marks the screen busy
    if (!this.canClaim()) return Promise.resolve();
    const shown = this.state.status;
    const stage = selectedStage(shown, this.state.selected);
    if (!shown?.plan || stage?.status !== 'available') return Promise.resolve();
    const plan = shown.plan;
    return this.run(async (scope) => {
      const fresh = await this.#load(scope);
      if (!this.live(scope)) return;
      const now = fresh.plan?.stages.find((each) => each.id === stage.id);
      const unchanged =
        fresh.available &&
        fresh.plan?.id === plan.id &&
        now !== undefined &&
        now.status === 'available' &&
        sameReward(now.reward, stage.reward);
      if (!unchanged) throw new Error(INVITE_TEXT.changed);
      const receipt = await inviteMilestoneRequests.begin({
        kind: 'claim',
        body: { planId: plan.id, stageId: stage.id },
      });
      await this.#settle(receipt, scope);
    });
  };

  /** "접수 결과 조회" */
  inspect = (): Promise<void> =>
    this.run(async (scope) => this.#settle(await inviteMilestoneRequests.inspect(), scope));

  /** "같은 신청 다시 시도": the stored claim again, under its stored key. */
  resend = (): Promise<void> => this.run(async (scope) => this.#settle(await inviteMilestoneRequests.resume(), scope));

  /** "결과 확인 후 다시 선택" and "신청 결과 확인". */
  settleHeld = (): Promise<void> =>
    this.run(async (scope) => {
      const record = inviteMilestoneRequests.current;
      if (!record?.receipt) return;
      if (record.receipt.status === 'committed') {
        await this.#settle(await inviteMilestoneRequests.inspect(), scope);
        return;
      }
      await this.#load(scope);
      if (this.live(scope)) await inviteMilestoneRequests.acknowledge(record.key);
    });

  /** "인벤에서 상품 확인": the item only while the member still holds it as it was given. */
  openItem = (): Promise<void> =>
    this.run(async (scope) => {
      const stage = selectedStage(this.state.status, this.state.selected);
      if (stage?.status !== 'released' || stage.reward.kind !== 'product' || stage.itemId === null) return;
      const snapshot = await requestAsMember(scope.member, '/me');
      if (!this.live(scope)) return;
      const itemId = rewardItemId(snapshot, stage);
      if (itemId === null) throw new Error(INVITE_TEXT.notHeld);
      await this.latest.onChanged();
      if (this.live(scope)) this.latest.onInventoryItem(itemId);
    });

  /** "다시 불러오기" and "다시 확인". */
  reload = (): Promise<void> =>
    this.run(async (scope) => {
      if (!this.state.journalReady) {
        await inviteMilestoneRequests.hydrate(scope.member);
        if (!this.live(scope)) return;
        this.patch({ journalReady: true });
        this.sync();
      }
      await this.#load(scope);
      if (this.live(scope)) await this.latest.onChanged();
    });

  select = (index: number): void => {
    const stages = this.state.status?.plan?.stages.length ?? 0;
    const next = Math.min(Math.max(0, index), Math.max(0, stages - 1));
    if (next !== this.state.selected) this.patch({ selected: next });
  };

  previous = (): void => this.select(this.state.selected - 1);

  next = (): void => this.select(this.state.selected + 1);
}

/** The screen's controller, opened at mount and again for a new member id or authentication revision. */
export function useInviteMilestones(inputs: InviteMilestonesInputs): {
  state: InviteMilestonesState;
  controller: InviteMilestonesController;
} {
  const keys = [inputs.memberId, authenticationRevision()];
  return useMissionScreen(INITIAL, (publish) => new InviteMilestonesController(publish, inputs), inputs, keys);
}
