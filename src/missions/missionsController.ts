// The missions tab's state and actions, kept apart from its views: the reward
// status and the two reward histories read together at every showing, the
// reward journal's stored request settled through the card, and the invite
// code shared. Every asynchronous step notes the screen's epoch, account and
// authentication revision before it waits, and changes nothing when any of
// them moved meanwhile.

import { useEffect, useState } from 'react';

import { ApiError, authenticationRevision, requestAsMember, rewardRequests } from '../api/client';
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

type Scope = { readonly epoch: number; readonly account: string; readonly revision: number };

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return MISSIONS_TEXT.fallback;
}

/** Runs the call, turning a synchronous throw into a rejection. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}

export class MissionsController {
  #epoch = 0;
  #guard = false;
  #state: MissionsState = INITIAL;
  readonly #publish: (state: MissionsState) => void;
  #latest: MissionsInputs;

  constructor(publish: (state: MissionsState) => void, inputs: MissionsInputs) {
    this.#publish = publish;
    this.#latest = inputs;
  }

  /** The props of the latest render; every later step reads these. */
  update(inputs: MissionsInputs): void {
    this.#latest = inputs;
  }

  get state(): MissionsState {
    return this.#state;
  }

  /** The member as the tab's reads and the reward journal use it. */
  get #account(): string {
    return this.#latest.memberId.toLowerCase();
  }

  #patch(change: Partial<MissionsState>): void {
    this.#state = { ...this.#state, ...change };
    this.#publish(this.#state);
  }

  #scope(): Scope {
    return { epoch: this.#epoch, account: this.#account, revision: authenticationRevision() };
  }

  #live(scope: Scope): boolean {
    return (
      scope.epoch === this.#epoch && scope.account === this.#account && scope.revision === authenticationRevision()
    );
  }

  #failure(error: unknown, scope: Scope): void {
    if (!this.#live(scope)) return;
    if (error instanceof ApiError && error.status === 401) {
      this.#epoch += 1;
      this.#latest.onSessionExpired();
      return;
    }
    this.#patch({ error: messageOf(error) });
  }

  #feedback(text: string): void {
    this.#latest.onFeedback?.(text);
  }

  /** The journal's record when the journal is bound to this account. */
  #sync(): void {
    this.#patch({ record: rewardRequests.owner === this.#account ? rewardRequests.current : null });
  }

  /** Shows the tab (again) for the current member: the three reads alongside the journal, then one reload. */
  async open(): Promise<void> {
    this.#epoch += 1;
    const scope = this.#scope();
    this.#guard = true;
    this.#patch({ ...INITIAL, tab: this.#state.tab });
    const hydrated = attempt(() => rewardRequests.hydrate(scope.account)).then(
      (record) => {
        if (this.#live(scope)) this.#patch({ record, journalReady: true });
      },
      (error: unknown) => this.#failure(error, scope),
    );
    await Promise.all([this.#load(scope), hydrated]);
    if (!this.#live(scope)) return;
    try {
      await this.#latest.onChanged();
    } catch (error) {
      this.#failure(error, scope);
    }
    if (this.#live(scope)) {
      this.#guard = false;
      this.#patch({ busy: false });
    }
  }

  /** The tab went away, or its member changed: every late answer is dropped. The journal stays bound. */
  leave(): void {
    this.#epoch += 1;
  }

  async #load(scope: Scope): Promise<void> {
    const [status, rewards, referrals] = await Promise.allSettled([
      attempt(() => requestAsMember(scope.account, '/me/rewards/status')),
      attempt(() => requestAsMember(scope.account, '/me/rewards')),
      attempt(() => requestAsMember(scope.account, '/me/paid-referrals')),
    ]);
    if (!this.#live(scope)) return;
    for (const outcome of [status, rewards, referrals]) {
      if (outcome.status === 'rejected' && outcome.reason instanceof ApiError && outcome.reason.status === 401) {
        this.#failure(outcome.reason, scope);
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
    this.#patch({
      // a failed status read keeps the invite code held so far
      ...(fresh === null
        ? { status: null, statusFailed: true }
        : { status: fresh, inviteCode: fresh.inviteCode, statusFailed: false }),
      rewardHistory: held(rewards, rewardHistory),
      referralHistory: held(referrals, referralHistory),
    });
  }

  async #refreshed(scope: Scope): Promise<void> {
    await this.#load(scope);
    if (this.#live(scope)) await this.#latest.onChanged();
  }

  async #run(action: (scope: Scope) => Promise<void>): Promise<void> {
    if (this.#guard) return;
    this.#guard = true;
    this.#patch({ busy: true, error: '' });
    const scope = this.#scope();
    try {
      await action(scope);
    } catch (error) {
      this.#failure(error, scope);
    }
    // a scope that ended leaves guard and busy to the next showing
    if (this.#live(scope)) {
      this.#sync();
      this.#guard = false;
      this.#patch({ busy: false });
    }
  }

  selectTab = (tab: MissionsTab): void => {
    if (tab !== this.#state.tab) this.#patch({ tab });
  };

  /** Sends the stored request again; a matching refusal is stored by the journal and its message shown. */
  resume = (): Promise<void> =>
    this.#run(async (scope) => {
      await rewardRequests.resume();
      if (!this.#live(scope)) return;
      this.#sync();
      await this.#refreshed(scope);
    });

  acknowledge = (): Promise<void> =>
    this.#run(async (scope) => {
      const record = rewardRequests.current;
      await rewardRequests.acknowledge();
      if (!this.#live(scope)) return;
      this.#patch({ record: null });
      this.#feedback(acknowledgedFeedback(record));
      await this.#refreshed(scope);
    });

  editRejected = (): Promise<void> =>
    this.#run(async (scope) => {
      await rewardRequests.discardRejected();
      if (!this.#live(scope)) return;
      this.#patch({ record: null, tab: 'invite' });
      await this.#load(scope);
    });

  /** Shares the member's invite code, asking the server for one only when the member has none. */
  invite = (): Promise<void> =>
    this.#run(async (scope) => {
      let code = this.#state.inviteCode;
      if (code === null) {
        if (this.#state.status?.inviteCodeRequest.canRequest !== true) return;
        const answer = await requestAsMember(scope.account, '/referrals/code', {});
        if (!this.#live(scope)) return;
        code = referralCode(answer);
        this.#patch({ inviteCode: code });
      }
      await shareText(inviteMessage(code));
    });

  /** "미션 다시 불러오기": the journal again when its hydrate failed, then the reads and the member. */
  reload = (): Promise<void> =>
    this.#run(async (scope) => {
      if (!this.#state.journalReady) {
        const record = await rewardRequests.hydrate(scope.account);
        if (!this.#live(scope)) return;
        this.#patch({ record, journalReady: true });
      }
      await this.#refreshed(scope);
    });
}

/** The tab's controller, shown at mount and again for every new member id. */
export function useMissions(inputs: MissionsInputs): { state: MissionsState; controller: MissionsController } {
  const [state, setState] = useState<MissionsState>(INITIAL);
  const [controller] = useState(() => new MissionsController(setState, inputs));
  // declared first, so the opening below already reads this render's props
  useEffect(() => {
    controller.update(inputs);
  });
  const { memberId } = inputs;
  useEffect(() => {
    void controller.open();
    return () => controller.leave();
  }, [controller, memberId]);
  return { state, controller };
}
