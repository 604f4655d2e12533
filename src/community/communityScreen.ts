// The community screen's state and actions, apart from drawing: the journal
// scope, the loads of each tab with their cursors, the recovery of a stored
// command, and the review, withdrawal and nickname commands. One action runs
// at a time; every answer is dropped once the screen, the member or the login
// moved on.
import {
  parseCommunityPage,
  parseCommunityProfile,
  parseCommunityRanking,
  type CommunityProfile,
  type CommunityRanking,
  type CommunityReview,
  type LiveUnboxing,
  type OwnReview,
  type RankingPeriod,
  type ReviewEligibleItem,
} from '../api/communityRecords';
import type { CommunityJournalRecord, CommunityReceipt, CommunityRequests } from '../api/communityRequests';
import {
  appendNew,
  COMMUNITY_TEXTS,
  eligiblePath,
  isEditable,
  nicknameInput,
  reviewInput,
  tabPath,
  type CommunityTab,
} from './communityModel';

export type CommunityScreenState = {
  readonly tab: CommunityTab;
  readonly period: RankingPeriod;
  readonly live: readonly LiveUnboxing[];
  readonly reviews: readonly CommunityReview[];
  readonly mine: readonly OwnReview[];
  readonly eligible: readonly ReviewEligibleItem[];
  readonly ranking: CommunityRanking | null;
  readonly profile: CommunityProfile | null;
  /** The cursor of the current tab's list. */
  readonly nextCursor: string | null;
  readonly eligibleCursor: string | null;
  /** The journal's record, shown in the recovery panel. */
  readonly record: CommunityJournalRecord | null;
  readonly hydrated: boolean;
  readonly busy: boolean;
  /** A load has ended since the last activation or tab switch. */
  readonly loaded: boolean;
  readonly error: string;
  // the forms
  readonly nickname: string;
  readonly editor: ReviewEligibleItem | null;
  readonly rating: number;
  readonly reviewText: string;
  readonly consent: boolean;
  readonly withdrawal: string | null;
};

export type CommunityJournal = Pick<
  CommunityRequests,
  'owner' | 'current' | 'hydrate' | 'begin' | 'inspect' | 'resume' | 'acknowledge' | 'deactivate'
>;

export type CommunityServices = {
  readonly journal: CommunityJournal;
  requestAsMember(memberId: string, path: string): Promise<unknown>;
  authenticationRevision(): number;
  /** An answer with status 401: the member is signed out. */
  isSessionExpiry(error: unknown): boolean;
};

type Scope = { readonly owner: string; readonly epoch: number; readonly revision: number };

const FORM_CLEARED = {
  editor: null,
  reviewText: '',
  nickname: '',
  consent: false,
  withdrawal: null,
} as const;

function initialState(tab: CommunityTab): CommunityScreenState {
  return {
    tab,
    period: 'day',
    live: [],
    reviews: [],
    mine: [],
    eligible: [],
    ranking: null,
    profile: null,
    nextCursor: null,
    eligibleCursor: null,
    record: null,
    hydrated: false,
    busy: true,
    loaded: false,
    error: '',
    ...FORM_CLEARED,
    rating: 5,
  };
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : COMMUNITY_TEXTS.fallback;
}

export class CommunityScreen {
  readonly #services: CommunityServices;
  #onSessionExpired: () => void;
  #state: CommunityScreenState;
  readonly #listeners = new Set<() => void>();

  #memberId = '';
  #epoch = 0;
  #running = false;
  // what every load reads and compares, so that a load answers only the tab and period it was made for
  #tab: CommunityTab;
  #period: RankingPeriod = 'day';

  constructor(services: CommunityServices, initialTab: CommunityTab, onSessionExpired: () => void) {
    this.#services = services;
    this.#onSessionExpired = onSessionExpired;
    this.#tab = initialTab;
    this.#state = initialState(initialTab);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getState = (): CommunityScreenState => this.#state;

  setSessionExpired(onSessionExpired: () => void): void {
    this.#onSessionExpired = onSessionExpired;
  }

  get editable(): boolean {
    return isEditable(this.#state);
  }

  // -------------------------------------------------------------------------
  // Lifecycle

  /** Starts over for the member and the current login: journal hydrated, the tab loaded, a stored record settled. */
  async activate(memberId: string): Promise<void> {
    this.#memberId = memberId;
    this.#epoch += 1;
    const scope = this.#scope();
    this.#running = true;
    this.#set({
      busy: true,
      loaded: false,
      record: null,
      hydrated: false,
      profile: null,
      ranking: null,
      live: [],
      reviews: [],
      mine: [],
      eligible: [],
      nextCursor: null,
      eligibleCursor: null,
      error: '',
      ...FORM_CLEARED,
    });
    try {
      const record = await this.#services.journal.hydrate(memberId);
      if (!this.#live(scope)) return;
      this.#set({ hydrated: true, record });
      await this.#load(scope, this.#tab);
      if (record !== null && this.#live(scope)) await this.#settle(await this.#services.journal.inspect(), scope);
    } catch (error) {
      this.#failure(scope, error);
    }
    this.#end(scope);
  }

  /** The screen went away, or is about to start over: answers on their way are dropped. */
  deactivate(): void {
    this.#epoch += 1;
    this.#services.journal.deactivate();
  }

  // -------------------------------------------------------------------------
  // Actions

  /** Pull to refresh and "다시 확인": hydrates first when that failed, then the tab, then a held record. */
  refresh(): Promise<void> {
    return this.#run(async (scope) => {
      const journal = this.#services.journal;
      if (!this.#state.hydrated) {
        await journal.hydrate(scope.owner);
        if (!this.#live(scope)) return;
        this.#set({ hydrated: true });
        this.#sync();
      }
      await this.#load(scope, this.#tab);
      if (this.#live(scope) && this.#journalRecord() !== null) await this.#settle(await journal.inspect(), scope);
    });
  }

  /** "결과 확인": a rejected record is confirmed and removed, and the tab loaded again. */
  acknowledgeRejection(): Promise<void> {
    return this.#run(async (scope) => {
      const record = this.#journalRecord();
      if (record?.receipt?.status !== 'rejected') return;
      await this.#services.journal.acknowledge(record.key);
      if (!this.#live(scope)) return;
      this.#set({ record: null });
      await this.#load(scope, this.#tab);
    });
  }

  /** "처리 결과 확인". */
  inspect(): Promise<void> {
    return this.#run(async (scope) => this.#settle(await this.#services.journal.inspect(), scope));
  }

  /** "다시 연결": the stored command again under its key, or its verdict once one is stored. */
  resume(): Promise<void> {
    return this.#run(async (scope) => this.#settle(await this.#services.journal.resume(), scope));
  }

  /** The "상품 후기" and "내 후기" tabs; the tab already shown loads again. */
  switchTab(tab: 'reviews' | 'mine'): Promise<void> {
    return this.#run(async (scope) => {
      this.#tab = tab;
      this.#set({ tab, loaded: false, nextCursor: null, editor: null, withdrawal: null });
      await this.#load(scope, tab);
    });
  }

  /** A period tab of the ranking; the period shown asks again. */
  changePeriod(period: RankingPeriod): Promise<void> {
    return this.#run(async (scope) => {
      this.#period = period;
      this.#set({ period, ranking: null });
      await this.#load(scope, 'rank');
    });
  }

  /** "더 보기": the current tab at its next cursor. */
  more(): Promise<void> {
    return this.#run(async (scope) => {
      const cursor = this.#state.nextCursor;
      if (cursor !== null) await this.#load(scope, this.#tab, cursor);
    });
  }

  /** "수령한 상품 더 보기". */
  moreEligible(): Promise<void> {
    return this.#run(async (scope) => {
      const cursor = this.#state.eligibleCursor;
      if (cursor === null) return;
      const answer = await this.#services.requestAsMember(scope.owner, eligiblePath(cursor));
      if (!this.#live(scope)) return;
      const page = parseCommunityPage(answer, 'eligible');
      if (page.nextCursor === cursor) throw new Error(COMMUNITY_TEXTS.repeatedEligibleCursor);
      this.#set({
        eligible: appendNew(this.#state.eligible, page.items, (entry) => entry.itemId),
        eligibleCursor: page.nextCursor,
      });
    });
  }

  // Forms ---------------------------------------------------------------------

  /** Puts an eligible item in the editor with a fresh form (also the item already in it). */
  openEditor(item: ReviewEligibleItem): void {
    if (!this.editable) return;
    this.#set({ editor: item, consent: false, reviewText: '', rating: 5 });
  }

  setRating(rating: number): void {
    if (this.editable && Number.isInteger(rating) && rating >= 1 && rating <= 5) this.#set({ rating });
  }

  setReviewText(text: string): void {
    if (this.editable) this.#set({ reviewText: reviewInput(text) });
  }

  toggleConsent(): void {
    if (this.editable) this.#set({ consent: !this.#state.consent });
  }

  chooseWithdrawal(reviewId: string | null): void {
    if (reviewId === null || this.editable) this.#set({ withdrawal: reviewId });
  }

  setNickname(text: string): void {
    if (this.editable) this.#set({ nickname: nicknameInput(text) });
  }

  /** "후기 등록". */
  sendReview(): Promise<void> {
    return this.#run(async (scope) => {
      const { editor, consent, rating, reviewText } = this.#state;
      if (editor === null || !consent || !this.#readyForCommand()) return;
      const receipt = await this.#services.journal.begin({
        kind: 'review',
        targetId: null,
        body: { itemId: editor.itemId, rating, text: reviewText, publicationConsent: true },
      });
      await this.#settle(receipt, scope);
    });
  }

  /** "공개 철회" in the confirmation. */
  withdrawReview(): Promise<void> {
    return this.#run(async (scope) => {
      const reviewId = this.#state.withdrawal;
      if (reviewId === null || !this.#readyForCommand()) return;
      const receipt = await this.#services.journal.begin({ kind: 'withdraw', targetId: reviewId, body: {} });
      await this.#settle(receipt, scope);
    });
  }

  /** "저장하기". */
  saveNickname(): Promise<void> {
    return this.#run(async (scope) => {
      const profile = this.#state.profile;
      if (profile === null || !this.#readyForCommand()) return;
      const receipt = await this.#services.journal.begin({
        kind: 'profile',
        targetId: null,
        body: { expectedRevision: profile.revision, nickname: this.#state.nickname },
      });
      await this.#settle(receipt, scope);
    });
  }

  // -------------------------------------------------------------------------
  // Steps

  #readyForCommand(): boolean {
    return this.#state.hydrated && this.#journalRecord() === null;
  }

  async #load(scope: Scope, tab: CommunityTab, cursor?: string): Promise<void> {
    const period = this.#period;
    const answer = await this.#services.requestAsMember(scope.owner, tabPath(tab, period, cursor));
    if (!this.#live(scope) || this.#tab !== tab) return;
    switch (tab) {
      case 'rank':
        this.#set({ ranking: parseCommunityRanking(answer, period), nextCursor: null });
        break;
      case 'profile': {
        const profile = parseCommunityProfile(answer);
        this.#set({ profile, nickname: profile.nickname, nextCursor: null });
        break;
      }
      case 'live':
      case 'reviews':
      case 'mine': {
        const page = parseCommunityPage(answer, tab);
        if (cursor !== undefined && page.nextCursor === cursor) throw new Error(COMMUNITY_TEXTS.repeatedCursor);
        const held = this.#state[tab] as readonly { id: string }[];
        const items = cursor === undefined ? page.items : appendNew(held, page.items, (entry) => entry.id);
        this.#set({ [tab]: items, nextCursor: page.nextCursor } as Partial<CommunityScreenState>);
        if (tab === 'mine' && cursor === undefined) {
          const eligible = parseCommunityPage(
            await this.#services.requestAsMember(scope.owner, eligiblePath()),
            'eligible',
          );
          if (!this.#live(scope) || this.#tab !== tab) return;
          this.#set({ eligible: eligible.items, eligibleCursor: eligible.nextCursor });
        }
        break;
      }
    }
    this.#set({ loaded: true });
  }

  async #settle(receipt: CommunityReceipt, scope: Scope): Promise<void> {
    if (!this.#live(scope)) return;
    this.#sync();
    // a rejection stays until the member confirms it; "unknown" offers inspect and resend
    if (receipt.status !== 'committed') return;
    await this.#load(scope, this.#tab);
    if (!this.#live(scope)) return;
    await this.#services.journal.acknowledge(receipt.requestKey);
    if (this.#live(scope)) this.#set({ record: null, editor: null, reviewText: '', consent: false, withdrawal: null });
  }

  async #run(action: (scope: Scope) => Promise<void>): Promise<void> {
    if (this.#running) return;
    const scope = this.#scope();
    this.#running = true;
    this.#set({ busy: true, error: '' });
    try {
      await action(scope);
    } catch (error) {
      this.#failure(scope, error);
    }
    this.#end(scope);
  }

  #failure(scope: Scope, error: unknown): void {
    if (!this.#live(scope)) return;
    if (this.#services.isSessionExpiry(error)) {
      this.#epoch += 1;
      this.#onSessionExpired();
      return;
    }
    this.#set({ error: messageOf(error) });
  }

  /** Busy stays set when the scope died: the activation that follows sets and clears it again. */
  #end(scope: Scope): void {
    if (!this.#live(scope)) return;
    this.#running = false;
    this.#sync();
    this.#set({ busy: false });
  }

  #journalRecord(): CommunityJournalRecord | null {
    const journal = this.#services.journal;
    return journal.owner === this.#memberId ? journal.current : null;
  }

  #sync(): void {
    this.#set({ record: this.#journalRecord() });
  }

  #scope(): Scope {
    return { owner: this.#memberId, epoch: this.#epoch, revision: this.#services.authenticationRevision() };
  }

  #live(scope: Scope): boolean {
    return (
      scope.owner === this.#memberId &&
      scope.epoch === this.#epoch &&
      scope.revision === this.#services.authenticationRevision()
    );
  }

  #set(patch: Partial<CommunityScreenState>): void {
    this.#state = { ...this.#state, ...patch };
    for (const listener of this.#listeners) listener();
  }
}
