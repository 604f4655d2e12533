// The state of the shipping screen and its actions, apart from drawing: the
// journal scope, the re-check before sending, settling an accepted shipment,
// the shipment list and the fee re-check. One action runs at a time, and every
// answer is dropped once the screen, the member or the login moved on.
import type {
  ShippingRequestRecord,
  ShippingRequestState,
  ShippingShipment,
  ShippingTerms,
} from '../api/shippingRequests';
import { isPlainObject, ownMember } from '../api/values';
import type { InventoryItem } from '../app/memberRecords';
import { JournalScreen, type JournalScreenServices, type JournalScreenState, type ScreenScope } from './journalScreen';
import type { PostcodeSelection } from './postcode';
import { mergeShipments, parseShipmentPage, sameTerms, termsFor } from './shippingModel';

export const SHIPPING_MESSAGES = Object.freeze({
  inventoryUnreadable: '현재 보유 상품을 확인하지 못했어요.',
  itemChanged: '상품 또는 배송 방법이 바뀌었어요. 인벤에서 현재 안내를 다시 확인해 주세요.',
  notTheRequest: '원래 배송 요청을 다시 확인해 주세요.',
  unknownFailure: '배송 결과를 확인하지 못했어요. 같은 요청으로 다시 확인해 주세요.',
});

/** The detailed-address field takes the focus this long after a pick, once the search has closed. */
export const DETAIL_FOCUS_DELAY_MS = 300;

export type ShippingForm = {
  readonly name: string;
  readonly phone: string;
  readonly postalCode: string;
  /** The base address, from the address search. */
  readonly address1: string;
  /** The detailed address. */
  readonly address2: string;
};

export const EMPTY_FORM: ShippingForm = Object.freeze({
  name: '',
  phone: '',
  postalCode: '',
  address1: '',
  address2: '',
});

export type ShippingScreenState = JournalScreenState<ShippingRequestRecord> & {
  readonly form: ShippingForm;
  readonly shipments: readonly ShippingShipment[];
  /** Cursor of the next history page; null ends paging. */
  readonly cursor: string | null;
  readonly hydrated: boolean;
  /** Item id of the last request accepted on this screen. */
  readonly acceptedItem: string | null;
  readonly searchOpen: boolean;
};

export type ShippingJournal = Pick<
  ShippingRequestState,
  'owner' | 'current' | 'hydrate' | 'begin' | 'resume' | 'finish'
>;

export type ShippingServices = JournalScreenServices & {
  readonly journal: ShippingJournal;
  requestAsMember(memberId: string, path: string, body?: unknown, key?: string): Promise<unknown>;
};

export type ShippingCallbacks = {
  /** Reloads the member snapshot; fails when that fails. */
  onChanged(): Promise<void>;
  onSessionExpired(): void;
};

const INITIAL: ShippingScreenState = Object.freeze({
  form: EMPTY_FORM,
  shipments: [],
  cursor: null,
  busy: true,
  error: '',
  held: null,
  hydrated: false,
  acceptedItem: null,
  searchOpen: false,
  ready: false,
});

function text(value: Record<string, unknown>, key: string): string | null {
  const found = ownMember(value, key);
  return typeof found === 'string' ? found : null;
}

/** The five recipient fields of a profile answer for this member, or null. */
function profileForm(answer: unknown, memberId: string): ShippingForm | null {
  if (!isPlainObject(answer) || answer.memberId !== memberId) return null;
  const details = ownMember(answer, 'details');
  if (!isPlainObject(details)) return null;
  const name = text(details, 'name');
  const phone = text(details, 'phone');
  const postalCode = text(details, 'postalCode');
  const address1 = text(details, 'address1');
  const address2 = text(details, 'address2');
  if (name === null || phone === null || postalCode === null || address1 === null || address2 === null) return null;
  return { name, phone, postalCode, address1, address2 };
}

function isFormEmpty(form: ShippingForm): boolean {
  return (
    form.name === '' && form.phone === '' && form.postalCode === '' && form.address1 === '' && form.address2 === ''
  );
}

/**
 * The shipping screen's model. The view subscribes to it, hands it the props it
 * needs for each action, and calls `start` and `stop` as it mounts, changes
 * member or login, and goes away.
 */
export class ShippingScreen extends JournalScreen<ShippingRequestRecord, ShippingScreenState, ShippingCallbacks> {
  readonly #services: ShippingServices;
  #prefill = 0;
  #focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(services: ShippingServices, callbacks: ShippingCallbacks) {
    super(services.journal, services, callbacks, INITIAL, SHIPPING_MESSAGES.unknownFailure);
    this.#services = services;
  }

  // -------------------------------------------------------------------------
  // Lifecycle

  /** Starts over for the member: a new scope, the journal hydrated, then the held answer settled or the history. */
  async start(memberId: string): Promise<void> {
    this.#clearFocusTimer();
    const scope = this.restart(memberId, { ...INITIAL });
    await this.settleStart(scope, async () => {
      const record = await this.#services.journal.hydrate(scope.owner);
      if (!this.live(scope)) return;
      this.hydratedScope = scope;
      this.set({ hydrated: true, held: this.record() });
      if (record?.response) await this.#settle(scope, record.response);
      else await this.#load(scope);
    });
  }

  /** The screen went away (or is about to start over): every answer on its way is stale. */
  override stop(): void {
    super.stop();
    this.#prefill += 1;
    this.#clearFocusTimer();
  }

  /**
   * Fills an empty form from the member's saved delivery details, for a screen
   * with an item. Failures are ignored; a later prefill or `stop` replaces it.
   */
  prefill(memberId: string, withItem: boolean): void {
    this.#prefill += 1;
    const mine = this.#prefill;
    const revision = this.#services.authenticationRevision();
    this.set({ searchOpen: false, form: EMPTY_FORM });
    if (!withItem) return;
    this.#services.requestAsMember(memberId, '/me/profile').then(
      (answer) => {
        if (mine !== this.#prefill || this.#services.authenticationRevision() !== revision) return;
        if (this.#services.journal.current !== null || this.getState().held !== null) return;
        const form = profileForm(answer, memberId);
        if (form !== null && isFormEmpty(this.getState().form)) this.set({ form });
      },
      () => {},
    );
  }

  /** Ends the prefill under way without starting another. */
  endPrefill(): void {
    this.#prefill += 1;
  }

  // -------------------------------------------------------------------------
  // Form and address search

  edit(field: keyof ShippingForm, value: string): void {
    if (this.getState().busy || !this.isReady()) return;
    this.set({ form: { ...this.getState().form, [field]: value } });
  }

  openSearch(): void {
    if (this.getState().busy || !this.isReady()) return;
    this.set({ searchOpen: true });
  }

  closeSearch(): void {
    this.set({ searchOpen: false });
  }

  /**
   * A pick of the address search: taken only while idle and ready, and then the
   * search closes and the detailed address is focused a moment later. A refused
   * pick leaves the search open. Gives whether the pick was taken.
   */
  pick(selection: PostcodeSelection, focusDetail: () => void): boolean {
    if (this.getState().busy || !this.isReady()) return false;
    const form = {
      ...this.getState().form,
      postalCode: selection.postalCode,
      address1: selection.address1,
      address2: '',
    };
    this.set({ form, searchOpen: false });
    const revision = this.#services.authenticationRevision();
    this.#clearFocusTimer();
    this.#focusTimer = setTimeout(() => {
      this.#focusTimer = null;
      if (this.#services.authenticationRevision() === revision) focusDetail();
    }, DETAIL_FOCUS_DELAY_MS);
    return true;
  }

  // -------------------------------------------------------------------------
  // Actions

  /** Sends a shipping request for the item after re-checking its terms against the server's inventory. */
  execute(item: InventoryItem | null | undefined, newRequestsEnabled: boolean): Promise<void> {
    if (!item || !this.isReady() || this.getState().held !== null || this.#services.journal.current !== null) {
      return Promise.resolve();
    }
    if (!newRequestsEnabled) return Promise.resolve();
    return this.run(async (scope) => {
      const terms = termsFor(item);
      const recipient = { ...this.getState().form };
      const snapshot = await this.#services.requestAsMember(scope.owner, '/me');
      if (!this.live(scope)) return;
      const inventory = isPlainObject(snapshot) ? ownMember(snapshot, 'inventory') : undefined;
      if (!Array.isArray(inventory)) throw new Error(SHIPPING_MESSAGES.inventoryUnreadable);
      const entries = inventory.filter((entry) => isPlainObject(entry) && entry.id === item.id);
      if (entries.length !== 1) throw new Error(SHIPPING_MESSAGES.itemChanged);
      const fresh: ShippingTerms = termsFor(entries[0]);
      if (!sameTerms(fresh, terms)) throw new Error(SHIPPING_MESSAGES.itemChanged);
      const shipment = await this.#services.journal.begin({ itemId: item.id, recipient }, terms);
      if (this.live(scope)) await this.#settle(scope, shipment);
    });
  }

  /** Sends the held request again under its key, or settles the shipment the journal already holds. */
  resume(): Promise<void> {
    return this.run(async (scope) => {
      if (!this.isReady()) return;
      const shipment = await this.#services.journal.resume();
      await this.#settle(scope, shipment);
    });
  }

  /** Hydrates the journal again when it is not ready, then reloads the first history page. */
  refresh(): Promise<void> {
    return this.run(async (scope) => {
      if (!this.isReady()) {
        await this.#services.journal.hydrate(scope.owner);
        if (!this.live(scope)) return;
        this.hydratedScope = scope;
        this.set({ hydrated: true, held: this.record() });
      }
      await this.#load(scope);
    });
  }

  /** The next history page. */
  more(): Promise<void> {
    return this.run(async (scope) => {
      const cursor = this.getState().cursor;
      if (cursor !== null) await this.#load(scope, cursor);
    });
  }

  /** Asks the server about a shipment's fee again; its answer is not read, the history and member are. */
  confirmFee(shipmentId: string): Promise<void> {
    return this.run(async (scope) => {
      await this.#services.requestAsMember(
        scope.owner,
        '/shipments/' + encodeURIComponent(shipmentId) + '/confirm-fee',
        {},
      );
      if (!this.live(scope)) return;
      await this.#load(scope);
      if (!this.live(scope)) return;
      await this.callbacks.onChanged();
    });
  }

  // -------------------------------------------------------------------------
  // Steps

  async #settle(scope: ScreenScope, shipment: ShippingShipment): Promise<void> {
    if (!this.live(scope)) return;
    const record = this.#services.journal.current;
    this.set({ held: this.record() });
    if (!record?.response || record.response.id !== shipment.id) throw new Error(SHIPPING_MESSAGES.notTheRequest);
    await this.#load(scope);
    if (!this.live(scope)) return;
    await this.callbacks.onChanged();
    if (!this.live(scope)) return;
    await this.#services.journal.finish(record.key, shipment.id);
    if (this.live(scope)) this.set({ held: null, acceptedItem: shipment.itemId, form: EMPTY_FORM });
  }

  async #load(scope: ScreenScope, cursor?: string): Promise<void> {
    const path = cursor === undefined ? '/shipments' : '/shipments?cursor=' + encodeURIComponent(cursor);
    const answer = await this.#services.requestAsMember(scope.owner, path);
    if (!this.live(scope)) return;
    const page = parseShipmentPage(answer, scope.owner);
    const shipments = cursor === undefined ? page.items : mergeShipments(this.getState().shipments, page.items);
    this.set({ shipments, cursor: page.nextCursor });
  }

  #clearFocusTimer(): void {
    if (this.#focusTimer !== null) clearTimeout(this.#focusTimer);
    this.#focusTimer = null;
  }
}
