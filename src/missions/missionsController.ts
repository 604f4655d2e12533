// The missions tab's state and actions, kept apart from its views: the reward
// status and the two reward histories read together at every showing, the
// reward journal's stored request settled through the card, and the invite
// code shared. Every asynchronous step notes the screen's epoch, account and
// authentication revision before it waits, and changes nothing when any of
// them moved meanwhile.

import { ApiError, requestAsMember, rewardRequests } from '../api/client';
import type { RewardRequestRecord } from '../api/rewardRequests';
import { shareText } from '../platform/share';
import {
  acknowledgedFeedback,
  inviteMessage,
  MISSIONS_TEXT,
  referralCode,
  referralHistory,
  rewardHistory,
  statusResponse,
  type HistoryPage,
  type PaidReferralEntry,
  type RewardHistoryEntry,
  type RewardsStatus,
} from './missionsModel';
import { attempt, MissionScreen, useMissionScreen, type ScreenScope } from './missionScreen';

export type MissionsTab = 'invite' | 'events';

/** What the controller needs of the screen's props, read afresh at every step. */
export type MissionsInputs = {
  memberId: string;
  onFeedback?: (text: string) => void;
  onChanged: () => Promise<void>;
  onSessionExpired: () => void;
};

export type MissionsState = {
  readonly tab: MissionsTab;
  readonly status: RewardsStatus | null;
  /** Held for the member; no view of the tab lists them. */
  readonly rewardHistory: HistoryPage<RewardHistoryEntry> | null;
  readonly referralHistory: HistoryPage<PaidReferralEntry> | null;
  /** The reward journal's record for this account. */
  readonly record: RewardRequestRecord | null;
  readonly journalReady: boolean;
  readonly busy: boolean;
  readonly inviteCode: string | null;
  readonly error: string;
  /** The last status read failed. */
  readonly statusFailed: boolean;
};

const INITIAL: MissionsState = Object.freeze({
  tab: 'invite',
  status: null,
  rewardHistory: null,
  referralHistory: null,
  record: null,
  journalReady: false,
  busy: true,
  inviteCode: null,
  error: '',
  statusFailed: false,
});

export class MissionsController extends MissionScreen<MissionsState, MissionsInputs> {
  protected readonly fallback = MISSIONS_TEXT.fallback;

  constructor(publish: (state: MissionsState) => void, inputs: MissionsInputs) {
    super(INITIAL, publish, inputs);
  }

  /** The member as the tab's reads and the reward journal use it. */
  protected member(): string {
    return this.latest.memberId.toLowerCase();
  }

  /** The journal's record when the journal is bound to this account. */
  protected sync(): void {
    this.patch({ record: rewardRequests.owner === this.member() ? rewardRequests.current : null });
  }

  #feedback(text: string): void {
    this.latest.onFeedback?.(text);
  }

  /** Shows the tab (again) for the current member: the three reads alongside the journal, then one reload. */
  async open(): Promise<void> {
    const scope = this.restart({ ...INITIAL, tab: this.state.tab });
    const hydrated = attempt(() => rewardRequests.hydrate(scope.member)).then(
      (record) => {
        if (this.live(scope)) this.patch({ record, journalReady: true });
      },
      (error: unknown) => this.failure(error, scope),
    );
    await Promise.all([this.#load(scope), hydrated]);
    if (!this.live(scope)) return;
    try {
      await this.latest.onChanged();
    } catch (error) {
      this.failure(error, scope);
    }
    this.opened(scope);
  }

  /** The tab went away, or its member changed: every late answer is dropped. The journal stays bound. */
  close(): void {
    this.epoch += 1;
  }

  async #load(scope: ScreenScope): Promise<void> {
    const [status, rewards, referrals] = await Promise.allSettled([
      attempt(() => requestAsMember(scope.member, '/me/rewards/status')),
      attempt(() => requestAsMember(scope.member, '/me/rewards')),
      attempt(() => requestAsMember(scope.member, '/me/paid-referrals')),
    ]);
    if (!this.live(scope)) return;
    for (const outcome of [status, rewards, referrals]) {
      if (outcome.status === 'rejected' && outcome.reason instanceof ApiError && outcome.reason.status === 401) {
        this.failure(outcome.reason, scope);
        return;
      }
    }
    const held = <T>(outcome: PromiseSettledResult<unknown>, parse: (value: unknown) => T): T | null => {
      if (outcome.status === 'rejected') return null;
      try {
        return parse(outcome.value);
      } catch {
        return null;
      }
    };
    const fresh = held(status, statusResponse);
    this.patch({
      // a failed status read keeps the invite code held so far
      ...(fresh === null
        ? { status: null, statusFailed: true }
        : { status: fresh, inviteCode: fresh.inviteCode, statusFailed: false }),
      rewardHistory: held(rewards, rewardHistory),
      referralHistory: held(referrals, referralHistory),
    });
  }

  async #refreshed(scope: ScreenScope): Promise<void> {
    await this.#load(scope);
    if (this.live(scope)) await this.latest.onChanged();
  }

  selectTab = (tab: MissionsTab): void => {
    if (tab !== this.state.tab) this.patch({ tab });
  };

  /** Sends the stored request again; a matching refusal is stored by the journal and its message shown. */
  resume = (): Promise<void> =>
    this.run(async (scope) => {
      await rewardRequests.resume();
      if (!this.live(scope)) return;
      this.sync();
      await this.#refreshed(scope);
    });

  acknowledge = (): Promise<void> =>
    this.run(async (scope) => {
      const record = rewardRequests.current;
      await rewardRequests.acknowledge();
      if (!this.live(scope)) return;
      this.patch({ record: null });
      this.#feedback(acknowledgedFeedback(record));
      await this.#refreshed(scope);
    });

  editRejected = (): Promise<void> =>
    this.run(async (scope) => {
      await rewardRequests.discardRejected();
      if (!this.live(scope)) return;
      this.patch({ record: null, tab: 'invite' });
      await this.#load(scope);
    });

  /** Shares the member's invite code, asking the server for one only when the member has none. */
  invite = (): Promise<void> =>
    this.run(async (scope) => {
      let code = this.state.inviteCode;
      if (code === null) {
        if (this.state.status?.inviteCodeRequest.canRequest !== true) return;
        const answer = await requestAsMember(scope.member, '/referrals/code', {});
        if (!this.live(scope)) return;
        code = referralCode(answer);
        this.patch({ inviteCode: code });
      }
      await shareText(inviteMessage(code));
    });

  /** "미션 다시 불러오기": the journal again when its hydrate failed, then the reads and the member. */
  reload = (): Promise<void> =>
    this.run(async (scope) => {
      if (!this.state.journalReady) {
        const record = await rewardRequests.hydrate(scope.member);
        if (!this.live(scope)) return;
        this.patch({ record, journalReady: true });
      }
      await this.#refreshed(scope);
    });
}

/** The tab's controller, shown at mount and again for every new member id. */
export function useMissions(inputs: MissionsInputs): { state: MissionsState; controller: MissionsController } {
  return useMissionScreen(INITIAL, (publish) => new MissionsController(publish, inputs), inputs, [inputs.memberId]);
}
