// The state of the handover screen and its actions, apart from drawing: the
// journal scope, the two-press request and receipt confirmation with their
// re-checks, settling a verdict, the held-record panel's actions and the
// paged history. One action runs at a time, and every answer is dropped once
// the screen, the member, the login or the given item moved on.
import { parseHandover, type HandoverRequest, type PersonalHandover } from '../api/handoverRecords';
import type { HandoverReceipt, HandoverRequestRecord, HandoverRequestState } from '../api/handoverRequests';
import {
  confirmationFor,
  HANDOVER_TEXT,
  isRequestablePolicy,
  listResponse,
  mergeHandovers,
  receiptReady,
  replaceHandover,
  requestFor,
  requestReady,
  sameRequest,
  selectedItemResponse,
  type HandoverSelection,
} from './handoverModel';
import { JournalScreen, type JournalScreenServices, type JournalScreenState, type ScreenScope } from './journalScreen';

export type HandoverScreenState = JournalScreenState<HandoverRequestRecord> & {
  /** The given item as the server holds it, or null. */
  readonly selection: HandoverSelection | null;
  readonly handovers: readonly PersonalHandover[];
  /** The beforeId of the next history page; null ends paging. */
  readonly next: string | null;
  /** A request built by a first press, waiting for its confirming second press. */
  readonly awaiting: HandoverRequest | null;
  /** The history and the selection were loaded in this scope. */
  readonly loaded: boolean;
  readonly notice: string;
};

export type HandoverJournal = Pick<
  HandoverRequestState,
  'owner' | 'current' | 'hydrate' | 'begin' | 'inspect' | 'resume' | 'finish' | 'discardRejected'
>;

export type HandoverServices = JournalScreenServices & {
  readonly journal: HandoverJournal;
  requestAsMember(memberId: string, path: string, body?: unknown, key?: string): Promise<unknown>;
};

export type HandoverCallbacks = {
  /** Reloads the member snapshot; fails when that fails. */
  onChanged(): Promise<void>;
  onSessionExpired(): void;
};

/** What the props allow for a new request. */
export type HandoverGates = { readonly newRequestsEnabled: boolean; readonly financialReview: boolean };

const INITIAL: HandoverScreenState = Object.freeze({
  selection: null,
  handovers: [],
  next: null,
  held: null,
  awaiting: null,
  loaded: false,
  busy: true,
  error: '',
  notice: '',
  ready: false,
});

/**
 * The handover screen's model. The view subscribes to it, tells it the given
 * item on every render, and calls `start` and `stop` as it mounts, changes
 * member, login or item, and goes away.
 */
export class HandoverScreen extends JournalScreen<HandoverRequestRecord, HandoverScreenState, HandoverCallbacks> {
  readonly #services: HandoverServices;
  /** The id of the item given at the last display, or null. */
  #itemId: string | null = null;

  constructor(services: HandoverServices, callbacks: HandoverCallbacks) {
    super(services.journal, services, callbacks, INITIAL, HANDOVER_TEXT.unknownFailure);
    this.#services = services;
  }

  /** The item the screen is given now. */
  setItem(itemId: string | null): void {
    this.#itemId = itemId;
  }

  /** Whether a new handover request may be made now, under the props' gates. */
  requestReady(gates: HandoverGates): boolean {
    const state = this.getState();
    return requestReady({
      ready: state.ready,
      loaded: state.loaded,
      held: state.held,
      journalHeld: this.record(),
      newRequestsEnabled: gates.newRequestsEnabled,
      financialReview: gates.financialReview,
      selection: state.selection,
      itemId: this.#itemId,
    });
  }

  // -------------------------------------------------------------------------
  // Lifecycle

  /** Starts over: the journal hydrated, the history and item loaded, then a held request asked for its verdict. */
  async start(memberId: string): Promise<void> {
    const scope = this.restart(memberId, INITIAL);
    await this.settleStart(scope, async () => {
      const record = await this.#services.journal.hydrate(scope.owner);
      if (!this.live(scope)) return;
      this.hydratedScope = scope;
      this.set({ held: this.record() });
      await this.#load(scope);
      if (record !== null && this.live(scope)) await this.#settle(scope, await this.#services.journal.inspect());
    });
  }

  protected override cleared(): Partial<HandoverScreenState> {
    return { notice: '' };
  }

  // -------------------------------------------------------------------------
  // The two presses

  /** First press of "직접 전달 신청": the request for the selected item awaits confirmation. */
  askHandover(gates: HandoverGates): void {
    const selection = this.getState().selection;
    if (selection === null || !this.requestReady(gates)) return;
    this.set({ awaiting: requestFor(selection), error: '', notice: '' });
  }

  /** First press of "상품을 받았어요" on a handed-over handover. */
  askReceipt(handover: PersonalHandover): void {
    if (handover.status !== 'handed_over' || !receiptReady(handover, this.getState())) return;
    this.set({ awaiting: confirmationFor(handover), error: '', notice: '' });
  }

  /** "돌아가기": the request awaiting confirmation is dropped. */
  back(): void {
    this.set({ awaiting: null });
  }

  /** The confirming second press: re-checks the item or the handover, then sends through the journal. */
  submit(gates: HandoverGates): Promise<void> {
    const awaiting = this.getState().awaiting;
    if (!this.#mayBegin() || awaiting === null) return Promise.resolve();
    if (awaiting.action === 'request' && !this.requestReady(gates)) return Promise.resolve();
    return this.run(async (scope) => {
      if (awaiting.action === 'request') await this.#recheckItem(scope, awaiting);
      else await this.#recheckHandover(scope, awaiting);
      if (!this.live(scope)) return;
      await this.#settle(scope, await this.#services.journal.begin(awaiting));
    });
  }

  // -------------------------------------------------------------------------
  // The held-record panel

  /** "원래 요청 결과 확인": the server's verdict for the key, without sending again. */
  inspect(): Promise<void> {
    return this.run(async (scope) => {
      if (!this.isReady()) return;
      await this.#settle(scope, await this.#services.journal.inspect());
    });
  }

  /** "같은 요청 다시 보내기": the same request again under the same key. */
  resume(): Promise<void> {
    return this.run(async (scope) => {
      if (!this.isReady()) return;
      await this.#settle(scope, await this.#services.journal.resume());
    });
  }

  /** "결과 확인하고 다시 선택": a rejected request is cleared and the screen loads again. */
  acknowledge(): Promise<void> {
    return this.run(async (scope) => {
      const record = this.record();
      if (record === null) return;
      await this.#services.journal.discardRejected(record.key);
      if (!this.live(scope)) return;
      this.set({ held: null, awaiting: null });
      await this.#load(scope);
    });
  }

  // -------------------------------------------------------------------------
  // History

  /** "내역 확인": hydrates the journal again when it is not ready, then loads. */
  refresh(): Promise<void> {
    return this.run(async (scope) => {
      if (!this.isReady()) {
        await this.#services.journal.hydrate(scope.owner);
        if (!this.live(scope)) return;
        this.hydratedScope = scope;
        this.set({ held: this.record() });
      }
      await this.#load(scope);
    });
  }

  /** "이전 수령 내역 더 보기": the next page, appended. */
  more(): Promise<void> {
    return this.run(async (scope) => {
      const next = this.getState().next;
      if (next === null) return;
      const answer = await this.#services.requestAsMember(
        scope.owner,
        '/handovers?beforeId=' + encodeURIComponent(next),
      );
      if (!this.live(scope)) return;
      const page = listResponse(answer);
      this.set({ handovers: mergeHandovers(this.getState().handovers, page.items), next: page.next });
    });
  }

  // -------------------------------------------------------------------------
  // Steps

  #mayBegin(): boolean {
    return this.isReady() && this.getState().held === null && this.record() === null;
  }

  /** The item as the server holds it now must still give the very request that awaits. */
  async #recheckItem(scope: ScreenScope, awaiting: HandoverRequest): Promise<void> {
    const answer = await this.#services.requestAsMember(scope.owner, '/me');
    if (!this.live(scope)) return;
    const selection = selectedItemResponse(answer, awaiting.itemId);
    this.set({ selection });
    if (selection === null || !isRequestablePolicy(selection.policy) || !sameRequest(requestFor(selection), awaiting)) {
      this.set({ awaiting: null });
      throw new Error(HANDOVER_TEXT.itemChanged);
    }
  }

  /** The handover as the server holds it now must still be handed over and give the very confirmation. */
  async #recheckHandover(scope: ScreenScope, awaiting: HandoverRequest): Promise<void> {
    if (awaiting.action !== 'confirm_receipt') return;
    const answer = await this.#services.requestAsMember(
      scope.owner,
      '/handovers/' + encodeURIComponent(awaiting.handoverId),
    );
    if (!this.live(scope)) return;
    const fresh = parseHandover(answer);
    this.set({ handovers: replaceHandover(this.getState().handovers, fresh) });
    const unchanged =
      fresh.status === 'handed_over' && fresh.feeKrw === 0 && sameRequest(confirmationFor(fresh), awaiting);
    if (!unchanged) {
      this.set({ awaiting: null });
      throw new Error(HANDOVER_TEXT.handoverChanged);
    }
  }

  /**
   * A committed verdict reloads the screen and the member, then is finished;
   * any other verdict stays in the held-record panel. A failure on the way
   * leaves the committed verdict stored, to be settled again from the panel.
   */
  async #settle(scope: ScreenScope, receipt: HandoverReceipt): Promise<void> {
    if (!this.live(scope)) return;
    this.set({ held: this.record() });
    if (receipt.status !== 'committed') return;
    await this.#load(scope);
    if (!this.live(scope)) return;
    await this.callbacks.onChanged();
    if (!this.live(scope)) return;
    await this.#services.journal.finish(receipt.requestKey);
    if (!this.live(scope)) return;
    this.set({
      held: null,
      awaiting: null,
      notice: receipt.action === 'request' ? HANDOVER_TEXT.requested : HANDOVER_TEXT.received,
    });
  }

  /** The member and the first history page at once; the selection only for the item still given. */
  async #load(scope: ScreenScope): Promise<void> {
    const itemId = this.#itemId;
    const [me, list] = await Promise.allSettled([
      this.#services.requestAsMember(scope.owner, '/me'),
      this.#services.requestAsMember(scope.owner, '/handovers'),
    ]);
    if (!this.live(scope)) return;
    if (me.status === 'rejected') throw me.reason;
    if (list.status === 'rejected') throw list.reason;
    const page = listResponse(list.value);
    const selection =
      itemId !== this.#itemId ? {} : { selection: itemId === null ? null : selectedItemResponse(me.value, itemId) };
    this.set({ handovers: page.items, next: page.next, loaded: true, ...selection });
  }
}
