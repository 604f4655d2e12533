// The reads of the two purchase lists: the point purchases page by page, and
// the cash-shop orders with one order's payment, through a reader of their
// own. Each list runs one call at a time; a call whose member, sign-in or
// counter moved meanwhile changes nothing. A 401 moves the counter on (so
// everything still running is dropped) and signs the member out.

import { ApiError, authenticationRevision, requestAsMember } from '../api/client';
import type { ShopOrder } from '../api/shopRecords';
import { ScreenController } from '../ui/screenController';
import {
  cashShopInventoryItem,
  CashShopReads,
  SHOP_CASH_READ_STALE,
  type CashShopOrder,
  type CashShopPayment,
} from './cashShopReads';
import { appendNew, historyResponse, HISTORY_TEXT, holdsItem, snapshotInventory } from './purchaseHistoryModel';

export type PurchaseListInputs = {
  memberId: string;
  onChanged: () => Promise<void> | void;
  onSessionExpired?: () => void;
  onInventoryItem: (itemId: string) => void;
};

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

export type PointOrdersState = {
  readonly orders: readonly ShopOrder[];
  readonly next: string | null;
  readonly busy: boolean;
  readonly loaded: boolean;
  readonly error: string;
  readonly notice: string;
};

export const INITIAL_POINT_ORDERS: PointOrdersState = Object.freeze({
  orders: [],
  next: null,
  busy: true,
  loaded: false,
  error: '',
  notice: '',
});

export class PointOrdersController extends ScreenController<PointOrdersState, PurchaseListInputs> {
  #calls = 0;
  #running = false;
  readonly #revision = authenticationRevision();

  #current(call: number, member: string): boolean {
    return call === this.#calls && this.inputs.memberId === member && authenticationRevision() === this.#revision;
  }

  async #call(failureText: string, action: (current: () => boolean) => Promise<void>): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    this.#calls += 1;
    const call = this.#calls;
    const member = this.inputs.memberId;
    const current = () => this.#current(call, member);
    this.patch({ busy: true, error: '', notice: '' });
    try {
      await action(current);
    } catch (error) {
      if (!current()) return;
      if (isUnauthorized(error)) {
        this.#calls += 1;
        this.inputs.onSessionExpired?.();
        return;
      }
      this.patch({ error: failureText });
    } finally {
      if (current()) {
        this.#running = false;
        this.patch({ busy: false });
      }
    }
  }

  open(): void {
    void this.load();
  }

  leave(): void {
    this.#calls += 1;
  }

  /** The first page, or the page before the given order appended after the held ones. */
  load = (beforeId?: string): Promise<void> =>
    this.#call(HISTORY_TEXT.pointLoadFailed, async (current) => {
      const query = beforeId === undefined ? '' : `?beforeId=${encodeURIComponent(beforeId)}`;
      const page = historyResponse(await requestAsMember(this.inputs.memberId, `/shop/orders${query}`));
      if (!current()) return;
      if (beforeId !== undefined && page.next === beforeId) throw new Error('Repeated cursor');
      const orders = beforeId === undefined ? page.items : appendNew(this.state.orders, page.items);
      this.patch({ orders, next: page.next, loaded: true });
    });

  /** Opens the bought item in the inventory, when the member still holds it. */
  openOrder = (order: ShopOrder): Promise<void> =>
    this.#call(HISTORY_TEXT.pointOpenFailed, async (current) => {
      const snapshot = await requestAsMember(this.inputs.memberId, '/me');
      if (!current()) return;
      const inventory = snapshotInventory(snapshot);
      if (inventory === null) throw new Error(HISTORY_TEXT.pointOpenFailed);
      if (holdsItem(inventory, order.itemId)) this.inputs.onInventoryItem(order.itemId);
      else this.patch({ notice: HISTORY_TEXT.pointItemGone });
    });
}

export type CashOrdersState = {
  /** The mount's scope is live: the list shows. */
  readonly live: boolean;
  readonly orders: readonly CashShopOrder[];
  readonly next: string | null;
  readonly selected: CashShopOrder | null;
  readonly payment: CashShopPayment | null;
  readonly busy: boolean;
  readonly loaded: boolean;
  readonly error: string;
  readonly notice: string;
};

export const INITIAL_CASH_ORDERS: CashOrdersState = Object.freeze({
  live: false,
  orders: [],
  next: null,
  selected: null,
  payment: null,
  busy: true,
  loaded: false,
  error: '',
  notice: '',
});

type Scope = { readonly owner: string; readonly epoch: number; readonly revision: number };

export class CashOrdersController extends ScreenController<CashOrdersState, PurchaseListInputs> {
  #epoch = 0;
  #running = false;
  #mount: Scope | null = null;
  readonly #reader = new CashShopReads(requestAsMember, authenticationRevision);

  #live(scope: Scope | null): scope is Scope {
    return (
      scope !== null &&
      scope.epoch === this.#epoch &&
      scope.owner === this.inputs.memberId.toLowerCase() &&
      scope.revision === authenticationRevision()
    );
  }

  #failure(error: unknown, scope: Scope): void {
    if (!this.#live(scope)) return;
    if (isUnauthorized(error)) {
      this.#epoch += 1;
      this.inputs.onSessionExpired?.();
      return;
    }
    if ((error as { code?: unknown } | null)?.code === SHOP_CASH_READ_STALE) return;
    this.patch({ error: HISTORY_TEXT.cashFailed });
  }

  async #firstPage(scope: Scope): Promise<void> {
    const page = await this.#reader.page();
    if (this.#live(scope)) this.patch({ orders: page.items, next: page.next, loaded: true });
  }

  open(): void {
    this.#epoch += 1;
    const scope = { owner: this.inputs.memberId.toLowerCase(), epoch: this.#epoch, revision: authenticationRevision() };
    this.#reader.activate(scope.owner);
    this.#running = true;
    this.#mount = scope;
    this.patch({ ...INITIAL_CASH_ORDERS, live: true });
    void this.#firstPage(scope)
      .catch((error: unknown) => this.#failure(error, scope))
      .finally(() => {
        if (!this.#live(scope)) return;
        this.#running = false;
        this.patch({ busy: false });
      });
  }

  leave(): void {
    this.#epoch += 1;
    this.#reader.deactivate();
  }

  async #run(action: (scope: Scope) => Promise<void>): Promise<void> {
    const scope = this.#mount;
    if (this.#running || !this.#live(scope)) return;
    this.#running = true;
    this.patch({ busy: true, error: '', notice: '' });
    try {
      await action(scope);
    } catch (error) {
      this.#failure(error, scope);
    } finally {
      if (this.#live(scope)) {
        this.#running = false;
        this.patch({ busy: false });
      }
    }
  }

  /** "주문 상태 확인" on a row and "주문 상태 다시 확인" in the panel. */
  checkPayment = (order: CashShopOrder): Promise<void> =>
    this.#run(async (scope) => {
      this.patch({ selected: order, payment: null });
      const payment = await this.#reader.payment(order);
      if (this.#live(scope)) this.patch({ payment });
    });

  more = (): Promise<void> =>
    this.#run(async (scope) => {
      const next = this.state.next;
      if (next === null) return;
      const page = await this.#reader.page(next);
      if (this.#live(scope)) this.patch({ orders: appendNew(this.state.orders, page.items), next: page.next });
    });

  refresh = (): Promise<void> =>
    this.#run(async (scope) => {
      this.#reader.clearSelection();
      this.patch({ selected: null, payment: null });
      await this.#firstPage(scope);
    });

  /** Back to the list at once; a payment read still running is dropped. */
  backToList = (): void => {
    this.#reader.clearSelection();
    this.patch({ selected: null, payment: null, error: '', notice: '' });
  };

  /** Reads the payment again, reloads the member and opens the delivered item when it is still held. */
  inventory = (): Promise<void> =>
    this.#run(async (scope) => {
      const order = this.state.selected;
      if (order === null) return;
      this.patch({ payment: null });
      const payment = await this.#reader.payment(order);
      if (!this.#live(scope)) return;
      this.patch({ payment });
      if (payment.fulfillment.itemId === null) return;
      await this.inputs.onChanged();
      if (!this.#live(scope)) return;
      const snapshot = await requestAsMember(scope.owner, '/me');
      if (!this.#live(scope)) return;
      const itemId = cashShopInventoryItem(snapshot, payment);
      if (itemId !== null) this.inputs.onInventoryItem(itemId);
      else this.patch({ notice: HISTORY_TEXT.cashItemGone });
    });
}
