// The point shop's state and actions, kept apart from its views. Every step
// after a wait checks the scope it started under (member, the screen's epoch
// and the authentication revision) and changes nothing once it moved; catalog
// loads are numbered too, so only the latest one delivers. One action runs at
// a time; a press while one runs does nothing.

import { useEffect, useState } from 'react';

import { ApiError, authenticationRevision, requestAsMember, shopPurchases } from '../api/client';
import {
  chargeOf,
  type ShopPurchaseCharge,
  type ShopPurchaseReceipt,
  type ShopPurchaseRecord,
} from '../api/shopPurchases';
import { parseShopPurchaseQuote, type ShopOrder } from '../api/shopRecords';
import { isStaleCatalogRead, ShopCatalogReads, type ShopOffer, type ShopSection } from './shopCatalogReads';
import {
  allPointsInput,
  canBuy,
  checkoutPreview,
  DEFAULT_SORT,
  paymentModeInput,
  pointFieldChange,
  sameOffer,
  SHOP_TEXT,
  type BuyGate,
  type PaymentMode,
  type PreviewResult,
  type ShopCategory,
  type ShopSort,
} from './shopModel';

/** What the controller needs of the screen's props, read afresh at every step. */
export type ShopInputs = {
  memberId: string;
  /** The member's available points. */
  points: number;
  newRequestsEnabled: boolean;
  financialReview: boolean;
  /** Reloads the member snapshot; awaited; fails when the reload fails. */
  onChanged: () => Promise<void> | void;
  onSessionExpired: () => void;
  onReviews?: () => void;
  onShowReceipt?: () => void;
  onPurchaseHistory?: () => void;
};

export type ShopScreenState = {
  /** The offers loaded so far for the shown section, in server order; null: not loaded, or failed. */
  readonly offers: ShopOffer[] | null;
  readonly section: ShopSection;
  /** The section loads are made for; it changes at once when a tab is pressed. */
  readonly loadSection: ShopSection;
  readonly category: ShopCategory;
  readonly sort: ShopSort;
  readonly sortSheetOpen: boolean;
  readonly selected: ShopOffer | null;
  readonly next: string | null;
  readonly catalogLoading: boolean;
  readonly busy: boolean;
  readonly error: string;
  readonly checkoutOpen: boolean;
  readonly paymentMode: PaymentMode;
  readonly pointField: string;
  /** The journal's record of this member. */
  readonly storedRecord: ShopPurchaseRecord | null;
  /** The last verdict seen for the stored record was "unknown". */
  readonly undecided: boolean;
  readonly journalHydrated: boolean;
  /** The order of the purchase just completed. */
  readonly receipt: ShopOrder | null;
  /** What the server says it charged for the stored record, when that is not the quoted purchase. */
  readonly charge: ShopPurchaseCharge | null;
  /** A line after such a charge was acknowledged. */
  readonly note: string;
};

const FIRST: ShopScreenState = Object.freeze({
  offers: null,
  section: 'qb',
  loadSection: 'qb',
  category: '전체',
  sort: DEFAULT_SORT,
  sortSheetOpen: false,
  selected: null,
  next: null,
  catalogLoading: false,
  busy: true,
  error: '',
  checkoutOpen: false,
  paymentMode: 'cash',
  pointField: '0',
  storedRecord: null,
  undecided: false,
  journalHydrated: false,
  receipt: null,
  charge: null,
  note: '',
});

/** What every mount starts from; section, load section, category and sort stay. */
const MOUNT_RESET: Partial<ShopScreenState> = {
  next: null,
  catalogLoading: false,
  offers: null,
  selected: null,
  checkoutOpen: false,
  paymentMode: 'cash',
  pointField: '0',
  receipt: null,
  storedRecord: null,
  undecided: false,
  journalHydrated: false,
  charge: null,
  note: '',
  error: '',
  busy: true,
};

type Scope = { readonly owner: string; readonly epoch: number; readonly revision: number };

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return SHOP_TEXT.failureFallback;
}

export class ShopController {
  #state: ShopScreenState = FIRST;
  readonly #publish: (state: ShopScreenState) => void;
  #latest: ShopInputs;
  readonly #reader = new ShopCatalogReads(
    (memberId, path) => requestAsMember(memberId, path),
    () => authenticationRevision(),
  );
  #epoch = 0;
  #running = false;
  #loads = 0;
  #mountScope: Scope | null = null;
  #hydratedScope: Scope | null = null;

  constructor(publish: (state: ShopScreenState) => void, inputs: ShopInputs) {
    this.#publish = publish;
    this.#latest = inputs;
  }

  get state(): ShopScreenState {
    return this.#state;
  }

  /** The props of the latest render; every later step reads these. */
  update(inputs: ShopInputs): void {
    this.#latest = inputs;
  }

  get #owner(): string {
    return this.#latest.memberId.toLowerCase();
  }

  #patch(change: Partial<ShopScreenState>): void {
    this.#state = { ...this.#state, ...change };
    this.#publish(this.#state);
  }

  #scope(): Scope {
    return { owner: this.#owner, epoch: this.#epoch, revision: authenticationRevision() };
  }

  #live(scope: Scope | null): scope is Scope {
    return (
      scope !== null &&
      scope.owner === this.#owner &&
      scope.epoch === this.#epoch &&
      scope.revision === authenticationRevision()
    );
  }

  /** The member's account is checked: the last mount's scope is still live. */
  mounted(): boolean {
    return this.#live(this.#mountScope);
  }

  /** The journal was hydrated for this mount and is bound to this member. */
  #ready(): boolean {
    return this.#state.journalHydrated && this.#live(this.#hydratedScope) && shopPurchases.owner === this.#owner;
  }

  /** Copies the journal's record when the journal belongs to this member. */
  #sync(): void {
    const record = shopPurchases.owner === this.#owner ? shopPurchases.current : null;
    const charge = this.#state.charge;
    this.#patch({
      storedRecord: record,
      // a reported charge belongs to its record alone
      charge: charge !== null && record !== null && record.key === charge.requestKey && !record.receipt ? charge : null,
    });
  }

  #failure(error: unknown, scope: Scope): void {
    if (!this.#live(scope)) return;
    if (error instanceof ApiError && error.status === 401) {
      this.#epoch += 1;
      this.#patch({});
      this.#latest.onSessionExpired();
      return;
    }
    const charge = chargeOf(error);
    this.#patch(charge === null ? { error: messageOf(error) } : { error: messageOf(error), charge });
  }

  // ------------------------------------------------------------------
  // Mount and catalog loads

  /** The mount sequence: at mount and whenever the member id or the authentication revision changes. */
  async mount(): Promise<void> {
    this.#epoch += 1;
    const scope = this.#scope();
    this.#running = true;
    this.#hydratedScope = null;
    this.#mountScope = scope;
    this.#reader.activate(scope.owner);
    this.#loads += 1;
    this.#patch(MOUNT_RESET);
    const loading = this.load(scope);
    try {
      await this.#hydrateAtMount(scope);
    } catch (error) {
      this.#failure(error, scope);
    }
    await loading;
    if (this.#live(scope)) {
      this.#sync();
      this.#running = false;
      this.#patch({ busy: false });
    }
  }

  /** The screen went away (or mounts again): every late step is dropped. */
  leave(): void {
    this.#epoch += 1;
    this.#loads += 1;
    this.#reader.deactivate();
  }

  async #hydrateAtMount(scope: Scope): Promise<void> {
    const record = await shopPurchases.hydrate(scope.owner);
    if (!this.#live(scope)) return;
    this.#hydratedScope = scope;
    this.#patch({ storedRecord: record, journalHydrated: true });
    // a purchase left from before is settled before a new one is offered
    if (record !== null) await this.#settle(await shopPurchases.inspect(), scope);
  }

  /** The first page of the load section; every page unless the sort is the server's own. */
  load(scope: Scope): Promise<void> {
    return this.#loadCatalog(scope, this.#state.loadSection, null, this.#state.sort !== DEFAULT_SORT);
  }

  async #loadCatalog(scope: Scope, section: ShopSection, cursor: string | null, all: boolean): Promise<void> {
    this.#loads += 1;
    const number = this.#loads;
    this.#patch(cursor === null ? { catalogLoading: true, offers: null, next: null } : { catalogLoading: true });
    const current = () => this.#live(scope) && number === this.#loads && section === this.#state.loadSection;
    try {
      let page = await this.#reader.page(section, cursor ?? undefined);
      if (!current()) return;
      const collected = [...page.items];
      const ids = new Set(collected.map((offer) => offer.offerId));
      const used = new Set<string>(cursor === null ? [] : [cursor]);
      while (all && page.next !== null) {
        if (used.has(page.next)) throw new Error(SHOP_TEXT.repeatedCursor);
        used.add(page.next);
        page = await this.#reader.page(section, page.next);
        if (!current()) return;
        for (const offer of page.items) {
          if (ids.has(offer.offerId)) continue;
          ids.add(offer.offerId);
          collected.push(offer);
        }
      }
      let offers = collected;
      if (cursor !== null) {
        const held = this.#state.offers ?? [];
        const heldIds = new Set(held.map((offer) => offer.offerId));
        offers = [...held, ...collected.filter((offer) => !heldIds.has(offer.offerId))];
      }
      this.#patch({ offers, next: page.next });
    } catch (error) {
      if (current() && !isStaleCatalogRead(error)) {
        if (cursor === null) this.#patch({ offers: null });
        this.#failure(error, scope);
      }
    } finally {
      if (current()) this.#patch({ catalogLoading: false });
    }
  }

  // ------------------------------------------------------------------
  // Actions

  async #run(action: (scope: Scope) => Promise<void>): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    this.#patch({ busy: true, error: '', note: '' });
    const scope = this.#scope();
    try {
      await action(scope);
    } catch (error) {
      this.#failure(error, scope);
    } finally {
      if (this.#live(scope)) {
        this.#sync();
        this.#running = false;
        this.#patch({ busy: false });
      }
    }
  }

  /** A verdict of the journal: a committed one reloads the member, lets the record go and shows the receipt. */
  async #settle(receipt: ShopPurchaseReceipt, scope: Scope): Promise<void> {
    if (!this.#live(scope)) return;
    this.#sync();
    this.#patch({ undecided: receipt.status === 'unknown' });
    if (receipt.status !== 'committed') return;
    await this.#latest.onChanged();
    if (!this.#live(scope)) return;
    const order = await shopPurchases.finish(receipt.requestKey);
    if (!this.#live(scope)) return;
    this.#patch({
      storedRecord: null,
      receipt: order,
      selected: null,
      checkoutOpen: false,
      undecided: false,
      charge: null,
    });
    this.#latest.onShowReceipt?.();
    await this.load(scope);
  }

  selectSection = (section: ShopSection): void => {
    const state = this.#state;
    if (state.busy || section === state.loadSection) return;
    const sort = section === 'wish' && state.sort === '티켓순' ? DEFAULT_SORT : state.sort;
    this.#patch({
      loadSection: section,
      section,
      sort,
      category: '전체',
      selected: null,
      checkoutOpen: false,
      error: '',
    });
    void this.#loadCatalog(this.#scope(), section, null, sort !== DEFAULT_SORT);
  };

  openSortSheet = (): void => this.#patch({ sortSheetOpen: true });

  closeSortSheet = (): void => this.#patch({ sortSheetOpen: false });

  chooseSort = (sort: ShopSort): void => {
    const held = this.#state.next;
    this.#patch({ sort, sortSheetOpen: false });
    // sorting needs the whole section; the server's own order keeps what is held
    if (sort !== DEFAULT_SORT && held !== null) {
      void this.#loadCatalog(this.#scope(), this.#state.loadSection, null, true);
    }
  };

  chooseCategory = (category: ShopCategory): void => this.#patch({ category });

  moreOffers = (): void => {
    const { busy, catalogLoading, next, loadSection, sort } = this.#state;
    if (busy || catalogLoading || next === null) return;
    this.#patch({ error: '' });
    void this.#loadCatalog(this.#scope(), loadSection, next, sort !== DEFAULT_SORT);
  };

  refresh = (): Promise<void> =>
    this.#run(async (scope) => {
      if (!this.#state.journalHydrated) {
        const record = await shopPurchases.hydrate(scope.owner);
        if (this.#live(scope)) {
          this.#hydratedScope = scope;
          this.#patch({ journalHydrated: true, storedRecord: record });
        }
      }
      await this.load(scope);
    });

  selectOffer = (offer: ShopOffer): void => {
    const { busy, storedRecord } = this.#state;
    if (busy || storedRecord !== null) return;
    this.#patch({ selected: offer, checkoutOpen: false, receipt: null });
  };

  closeDetail = (): void => {
    if (this.#state.checkoutOpen) this.#patch({ checkoutOpen: false });
    else this.#patch({ selected: null });
  };

  startCheckout = (): void => {
    const { selected, busy, storedRecord } = this.#state;
    if (selected === null || busy || storedRecord !== null) return;
    this.#patch({ paymentMode: 'cash', pointField: '0', checkoutOpen: true, error: '' });
  };

  choosePaymentMode = (mode: PaymentMode): void => {
    const selected = this.#state.selected;
    if (selected === null) return;
    const input = paymentModeInput(mode, selected);
    this.#patch({ paymentMode: input.mode, pointField: input.field });
  };

  changePointField = (text: string): void => {
    const input = pointFieldChange(text);
    if (input !== null) this.#patch({ paymentMode: input.mode, pointField: input.field });
  };

  useAllPoints = (): void => {
    const selected = this.#state.selected;
    const input = selected === null ? null : allPointsInput(selected, this.#latest.points);
    if (input !== null) this.#patch({ paymentMode: input.mode, pointField: input.field });
  };

  /** The preview of the checkout page for the current inputs, or null without a selected offer. */
  preview(): PreviewResult | null {
    const { selected, paymentMode, pointField } = this.#state;
    if (selected === null) return null;
    return checkoutPreview(selected, this.#latest.points, { mode: paymentMode, field: pointField });
  }

  /** What decides whether an offer can be bought now. */
  buyGate(): BuyGate {
    const state = this.#state;
    return {
      ready: this.#ready(),
      busy: state.busy,
      catalogLoading: state.catalogLoading,
      storedRecord: state.storedRecord !== null,
      journalRecord: shopPurchases.current !== null,
      newRequestsEnabled: this.#latest.newRequestsEnabled,
      financialReview: this.#latest.financialReview,
      points: this.#latest.points,
    };
  }

  confirmCheckout = (): Promise<void> => {
    const { checkoutOpen, selected } = this.#state;
    const preview = this.preview();
    const allowed =
      checkoutOpen &&
      selected !== null &&
      preview !== null &&
      preview.error === null &&
      preview.preview.fullPoints &&
      preview.preview.usedPoints === selected.pointPrice &&
      canBuy(selected, this.buyGate());
    if (!allowed) return Promise.resolve();
    return this.#run(async (scope) => {
      const chosen = this.#state.selected;
      // run() made the screen busy; everything else is tested again
      if (chosen === null || !canBuy(chosen, { ...this.buyGate(), busy: false })) return;
      const held = this.#state.offers?.find((offer) => offer.offerId === chosen.offerId);
      if (held === undefined || !sameOffer(held, chosen)) throw new Error(SHOP_TEXT.offerChanged);
      const quote = parseShopPurchaseQuote({
        offerId: held.offerId,
        pointPrice: held.pointPrice,
        productId: held.product.id,
        productRevision: held.product.revision,
      });
      this.#patch({ receipt: null, undecided: false });
      await this.#settle(await shopPurchases.begin(quote), scope);
    });
  };

  acknowledge = (): Promise<void> =>
    this.#run(async (scope) => {
      const record = this.#state.storedRecord;
      if (record === null || record.receipt?.status !== 'rejected') return;
      await shopPurchases.discardRejected(record.key);
      if (!this.#live(scope)) return;
      this.#patch({ storedRecord: null, selected: null, undecided: false });
      await this.load(scope);
    });

  inspect = (): Promise<void> =>
    this.#run(async (scope) => {
      await this.#settle(await shopPurchases.inspect(), scope);
    });

  retry = (): Promise<void> =>
    this.#run(async (scope) => {
      await this.#settle(await shopPurchases.resume(), scope);
    });

  /**
   * The member has seen what the server charged for a purchase that was not
   * the quoted one: the record goes, the member and the catalog are read again.
   */
  acknowledgeCharged = (): Promise<void> =>
    this.#run(async (scope) => {
      const { charge, storedRecord } = this.#state;
      if (charge === null || storedRecord === null || storedRecord.key !== charge.requestKey) return;
      await shopPurchases.acknowledgeCharged(charge.requestKey, charge.order.id);
      if (!this.#live(scope)) return;
      this.#patch({
        storedRecord: null,
        charge: null,
        selected: null,
        undecided: false,
        note: SHOP_TEXT.chargedSettled,
      });
      await this.#latest.onChanged();
      if (this.#live(scope)) await this.load(scope);
    });

  continueShopping = (): void => this.#patch({ receipt: null });

  purchaseHistory = (): void => {
    if (!this.#state.busy) this.#latest.onPurchaseHistory?.();
  };
}

/** The shop's controller, mounted afresh for every member id and authentication revision. */
export function useShop(inputs: ShopInputs): { state: ShopScreenState; controller: ShopController } {
  const [state, setState] = useState<ShopScreenState>(FIRST);
  const [controller] = useState(() => new ShopController(setState, inputs));
  // declared first, so the mount below already reads this render's props
  useEffect(() => {
    controller.update(inputs);
  });
  const { memberId } = inputs;
  const revision = authenticationRevision();
  useEffect(() => {
    void controller.mount();
    return () => controller.leave();
  }, [controller, memberId, revision]);
  return { state, controller };
}
