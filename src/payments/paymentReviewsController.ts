// The ticket payment list's reads and where it hands over: the list, one
// order's detail (history) or its support thread (support), and the payment
// notices. Every step raises the epoch; a step whose epoch or sign-in moved
// meanwhile changes nothing.

import { ApiError, authenticationRevision, requestAsMember } from '../api/client';
import { messageOf } from './answerShape';
import { readReviewOrder, readReviewOrders, replaceOrder, REVIEWS_TEXT, type ReviewOrder } from './paymentReviewsModel';
import { ScreenController } from '../ui/screenController';

export type PaymentReviewsMode = 'history' | 'support';

export type PaymentReviewsInputs = {
  memberId: string;
  mode: PaymentReviewsMode;
  onClose: () => void;
  onSessionExpired?: () => void;
};

export type PaymentReviewsState = {
  readonly orders: readonly ReviewOrder[];
  readonly detail: ReviewOrder | null;
  /** The order whose support thread is open. */
  readonly supportOrderId: string | null;
  readonly noticesOpen: boolean;
  readonly busy: boolean;
  readonly error: string;
};

export const INITIAL_REVIEWS: PaymentReviewsState = Object.freeze({
  orders: [],
  detail: null,
  supportOrderId: null,
  noticesOpen: false,
  busy: false,
  error: '',
});

export class PaymentReviewsController extends ScreenController<PaymentReviewsState, PaymentReviewsInputs> {
  #epoch = 0;
  readonly #revision = authenticationRevision();

  #current(epoch: number): boolean {
    return epoch === this.#epoch && authenticationRevision() === this.#revision;
  }

  #failed(error: unknown, epoch: number, fallback: string): void {
    if (!this.#current(epoch)) return;
    const expire = this.inputs.onSessionExpired;
    if (error instanceof ApiError && error.status === 401 && expire) {
      this.#epoch += 1;
      expire();
      return;
    }
    this.patch({ error: messageOf(error) ?? fallback });
  }

  open(): void {
    void this.load();
  }

  leave(): void {
    this.#epoch += 1;
  }

  /** Reads the list; a newer load wins over one still running. */
  load = async (): Promise<void> => {
    this.#epoch += 1;
    const epoch = this.#epoch;
    this.patch({ busy: true, error: '' });
    try {
      const orders = readReviewOrders(await requestAsMember(this.inputs.memberId, '/orders'));
      if (this.#current(epoch)) this.patch({ orders });
    } catch (error) {
      this.#failed(error, epoch, REVIEWS_TEXT.loadFallback);
    } finally {
      if (this.#current(epoch)) this.patch({ busy: false });
    }
  };

  /** Reads one order: its detail in history mode, its support thread in support mode. */
  openOrder = async (order: ReviewOrder): Promise<void> => {
    if (this.state.busy) return;
    this.#epoch += 1;
    const epoch = this.#epoch;
    const support = this.inputs.mode === 'support';
    this.patch({ ...(support ? {} : { detail: order }), error: '', busy: true });
    try {
      const path = `/orders/${encodeURIComponent(order.id)}`;
      const answer = readReviewOrder(await requestAsMember(this.inputs.memberId, path));
      if (!this.#current(epoch)) return;
      const orders = replaceOrder(this.state.orders, answer);
      this.patch(support ? { orders, supportOrderId: answer.id } : { orders, detail: answer });
    } catch (error) {
      this.#failed(error, epoch, REVIEWS_TEXT.openFallback);
    } finally {
      if (this.#current(epoch)) this.patch({ busy: false });
    }
  };

  /** The header's control: from the detail back to the list, else leave. */
  back = (): void => {
    this.#epoch += 1;
    const fromDetail = this.state.detail !== null;
    this.patch({ busy: false, error: '', detail: null });
    if (!fromDetail) this.inputs.onClose();
  };

  openNotices = (): void => {
    this.#epoch += 1;
    this.patch({ busy: false, noticesOpen: true });
  };

  closeNotices = (): void => {
    this.patch({ noticesOpen: false });
  };

  /** A notice leads straight to its order's thread, without reading the order first. */
  supportFromNotice = (orderId: string): void => {
    this.#epoch += 1;
    this.patch({ busy: false, noticesOpen: false, supportOrderId: orderId });
  };

  /** Back from a thread: the list is read again. */
  closeSupport = (): void => {
    this.patch({ supportOrderId: null });
    void this.load();
  };
}
