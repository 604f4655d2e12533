// The member's wish selection, kept apart from React: it reads the saved
// selection, holds the member's edits, saves them through the wish selection
// journal (so a lost answer can be asked about or sent again under the same
// key) and, before a wish-pack draw, reads the saved selection again. Every
// asynchronous step notes its read scope (member, authentication revision,
// epoch) and changes nothing once any of them moved.

import { ApiError } from '../api/client';
import type { WishReceipt, WishRequestRecord, WishRequestState } from '../api/wishRequests';
import {
  parseWishSelection,
  prepareWishDraw,
  WishError,
  type PreparedWishDraw,
  type WishLineup,
  type WishSelection,
} from '../api/wishRecords';
import {
  choicesFromDraft,
  draftFromSelection,
  lineupRuleKey,
  NO_DRAFT,
  selectionOutOfLineup,
  slotOffersProduct,
  WISH_SELECTION_TEXT as T,
  type WishDraft,
} from './wishSelectionModel';

export const WISH_SELECTION_PATH = '/wishes/selection';

/** What the controller publishes; `scopeKey` names the member and revision it belongs to. */
export type WishSelectionState = {
  readonly scopeKey: string;
  readonly selection: WishSelection | null;
  readonly draft: WishDraft;
  readonly dirty: boolean;
  readonly busy: boolean;
  /** The journal was hydrated; the display also needs that scope to be live. */
  readonly hydrated: boolean;
  readonly journal: WishRequestRecord | null;
  readonly error: string;
};

export type WishSelectionDependencies = {
  journal: WishRequestState;
  requestAsMember(memberId: string, path: string): Promise<unknown>;
  authenticatedMemberId(): string | null;
  authenticationRevision(): number;
};

type ReadScope = { readonly member: string; readonly revision: number; readonly epoch: number };

export function wishScopeKey(member: string, revision: number): string {
  return `${member}\u0000${revision}`;
}

export function blankWishSelection(scopeKey: string, loading: boolean): WishSelectionState {
  return {
    scopeKey,
    selection: null,
    draft: NO_DRAFT,
    dirty: false,
    busy: loading,
    hydrated: false,
    journal: null,
    error: '',
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : T.fallback;
}

export class WishSelectionController {
  readonly #publish: (state: WishSelectionState) => void;
  readonly #deps: WishSelectionDependencies;
  #state: WishSelectionState;
  #epoch = 0;
  #running = false;
  #lineup: WishLineup | null = null;
  #ruleKey = lineupRuleKey(null, null);
  /** The scope in which the journal was hydrated, or null. */
  #hydratedIn: ReadScope | null = null;
  #onUnauthorized: (revision: number) => void = () => undefined;
  /** `ready` of the latest display. */
  #shownReady = false;

  constructor(publish: (state: WishSelectionState) => void, deps: WishSelectionDependencies) {
    this.#publish = publish;
    this.#deps = deps;
    this.#state = blankWishSelection(this.#currentKey(), false);
  }

  get state(): WishSelectionState {
    return this.#state;
  }

  #member(): string {
    return this.#deps.authenticatedMemberId() ?? '';
  }

  #currentKey(): string {
    return wishScopeKey(this.#member(), this.#deps.authenticationRevision());
  }

  #scope(): ReadScope {
    return { member: this.#member(), revision: this.#deps.authenticationRevision(), epoch: this.#epoch };
  }

  #live(scope: ReadScope): boolean {
    return (
      scope.member === this.#member() &&
      scope.revision === this.#deps.authenticationRevision() &&
      scope.epoch === this.#epoch
    );
  }

  /** The journal was hydrated in a scope that is still live. */
  get hydratedLive(): boolean {
    return this.#hydratedIn !== null && this.#live(this.#hydratedIn);
  }

  /** Whether the journal itself holds an unsettled write of the signed-in member. */
  get journalHeld(): boolean {
    return this.#journalRecord() !== null;
  }

  #patch(change: Partial<WishSelectionState>): void {
    let next = { ...this.#state, ...change };
    // The lineup rule: a selection made for another lineup leaves nothing chosen.
    const key = lineupRuleKey(this.#lineup, next.selection);
    if (key !== this.#ruleKey) {
      this.#ruleKey = key;
      if (selectionOutOfLineup(this.#lineup, next.selection)) next = { ...next, draft: NO_DRAFT, dirty: true };
    }
    this.#state = next;
    this.#publish(next);
  }

  /** The inputs of the latest display; operations always use the latest lineup. */
  update(lineup: WishLineup | null, onUnauthorized: (revision: number) => void, shownReady: boolean): void {
    this.#onUnauthorized = onUnauthorized;
    this.#shownReady = shownReady;
    if (lineup === this.#lineup) return;
    this.#lineup = lineup;
    if (lineupRuleKey(lineup, this.#state.selection) !== this.#ruleKey) this.#patch({});
  }

  #journalRecord(): WishRequestRecord | null {
    const journal = this.#deps.journal;
    const member = this.#member();
    return member !== '' && journal.owner === member ? journal.current : null;
  }

  #syncJournal(): void {
    this.#patch({ journal: this.#journalRecord() });
  }

  #fail(error: unknown, scope: ReadScope): void {
    if (!this.#live(scope)) return;
    if (error instanceof ApiError && error.status === 401) {
      this.#onUnauthorized(scope.revision);
      return;
    }
    this.#patch({ error: messageOf(error) });
  }

  async #read(scope: ReadScope, refreshDraft: boolean): Promise<WishSelection> {
    const answer = await this.#deps.requestAsMember(scope.member, WISH_SELECTION_PATH);
    const selection = parseWishSelection(answer, scope.member);
    if (!this.#live(scope)) throw new Error(T.scopeChanged);
    this.#patch(refreshDraft ? { selection, ...draftFromSelection(selection) } : { selection });
    return selection;
  }

  async #settle(scope: ReadScope, receipt: WishReceipt): Promise<void> {
    if (!this.#live(scope)) return;
    this.#syncJournal();
    if (receipt.status !== 'committed') return;
    const selection = await this.#read(scope, false);
    await this.#deps.journal.acknowledge(receipt.requestKey);
    if (this.#live(scope)) this.#patch({ journal: null, ...draftFromSelection(selection) });
  }

  /** The end of an operation or a load: the journal synced and the running flag cleared, while the scope lives. */
  #end(scope: ReadScope): void {
    if (!this.#live(scope)) return;
    this.#running = false;
    this.#patch({ journal: this.#journalRecord(), busy: false });
  }

  async #operation(step: (scope: ReadScope) => Promise<void>): Promise<void> {
    if (this.#running || this.#member() === '') return;
    const scope = this.#scope();
    this.#running = true;
    this.#patch({ busy: true, error: '' });
    try {
      await step(scope);
    } catch (error) {
      this.#fail(error, scope);
    } finally {
      this.#end(scope);
    }
  }

  /** Loads the state afresh for the signed-in member; at the start and at every new member or revision. */
  async hydrate(): Promise<void> {
    this.#epoch += 1;
    this.#deps.journal.deactivate();
    this.#hydratedIn = null;
    const member = this.#member();
    this.#running = member !== '';
    this.#state = blankWishSelection(this.#currentKey(), member !== '');
    this.#ruleKey = lineupRuleKey(this.#lineup, null);
    this.#publish(this.#state);
    if (member === '') return;
    const scope = this.#scope();
    try {
      const record = await this.#deps.journal.hydrate(member);
      if (!this.#live(scope)) return;
      this.#hydratedIn = scope;
      this.#patch({ hydrated: true, journal: record });
      await this.#read(scope, true);
      if (record !== null) await this.#settle(scope, await this.#deps.journal.inspect());
    } catch (error) {
      this.#fail(error, scope);
    } finally {
      this.#end(scope);
    }
  }

  /** The state went away: late answers are dropped and the journal let go. */
  leave(): void {
    this.#epoch += 1;
    this.#deps.journal.deactivate();
  }

  select = (slotId: string, productId: string): void => {
    if (this.#running || this.#state.journal !== null || !this.hydratedLive) return;
    if (!slotOffersProduct(this.#lineup, slotId, productId)) return;
    this.#patch({ draft: Object.freeze({ ...this.#state.draft, [slotId]: productId }), dirty: true, error: '' });
  };

  save = (): Promise<void> =>
    this.#operation(async (scope) => {
      const lineup = this.#lineup;
      const { selection, draft } = this.#state;
      if (!lineup || !selection || !this.hydratedLive || this.#journalRecord() !== null) {
        throw new Error(T.saveBlocked);
      }
      const save = choicesFromDraft(lineup, draft);
      if (save === null) throw new Error(T.lineupChanged);
      const receipt = await this.#deps.journal.begin(
        { expectedRevision: selection.revision, lineupVersion: lineup.version, choices: save.choices },
        save.products,
      );
      await this.#settle(scope, receipt);
    });

  recover = (resend = false): Promise<void> =>
    this.#operation(async (scope) => {
      const journal = this.#deps.journal;
      await this.#settle(scope, await (resend ? journal.resume() : journal.inspect()));
    });

  acknowledge = (): Promise<void> =>
    this.#operation(async (scope) => {
      const record = this.#journalRecord();
      if (record?.receipt?.status !== 'rejected') return;
      await this.#deps.journal.acknowledge(record.key);
      if (!this.#live(scope)) return;
      this.#patch({ journal: null });
      await this.#read(scope, false);
      this.#patch({ draft: NO_DRAFT, dirty: true });
    });

  reload = (): Promise<void> =>
    this.#operation(async (scope) => {
      if (!this.hydratedLive) {
        await this.#deps.journal.hydrate(scope.member);
        if (!this.#live(scope)) return;
        this.#hydratedIn = scope;
        this.#patch({ hydrated: true });
      }
      await this.#read(scope, true);
      if (this.#journalRecord() !== null) await this.#settle(scope, await this.#deps.journal.inspect());
    });

  /** Reads the saved selection again and gives the wishes of a wish-pack draw; throws to the caller. */
  forDraw = async (): Promise<PreparedWishDraw> => {
    const held = this.#state.selection;
    if (!this.#shownReady || this.#running || held === null) throw new Error(T.notReady);
    const scope = this.#scope();
    this.#running = true;
    this.#patch({ busy: true });
    try {
      const fresh = await this.#read(scope, false);
      let prepared: PreparedWishDraw;
      try {
        prepared = prepareWishDraw(this.#lineup, held, fresh);
      } catch (error) {
        if (error instanceof WishError && error.code === 'WISH_RESELECT') this.#patch({ draft: NO_DRAFT, dirty: true });
        throw error;
      }
      if (!this.#live(scope)) throw new Error(T.scopeChanged);
      return prepared;
    } finally {
      if (this.#live(scope)) {
        this.#running = false;
        this.#patch({ busy: false });
      }
    }
  };
}
