// The payment notices' reads and read marks. The screen takes the member
// signed in when it mounted; a step is current while that member, the sign-in
// and its epoch hold. A failure, 401 included, only shows its message: this
// screen never signs the member out.

import { authenticatedMemberId, authenticationRevision, requestAsMember } from '../api/client';
import { randomUUID } from '../platform/crypto';
import { messageOf } from './answerShape';
import {
  appendOlder,
  canLoadOlder,
  NOTICES_TEXT,
  readNoticePage,
  type PaymentNotice,
  type PaymentNoticePage,
} from './paymentNoticesModel';
import { ScreenController } from '../ui/screenController';

export type PaymentNoticesInputs = {
  onBack: () => void;
  onSupport: (orderId: string) => void;
};

export type PaymentNoticesState = {
  readonly page: PaymentNoticePage | null;
  readonly busy: boolean;
  readonly error: string;
};

export const INITIAL_NOTICES: PaymentNoticesState = Object.freeze({ page: null, busy: false, error: '' });

export class PaymentNoticesController extends ScreenController<PaymentNoticesState, PaymentNoticesInputs> {
  #epoch = 0;
  #inFlight = false;
  readonly #member = authenticatedMemberId() ?? '';
  readonly #revision = authenticationRevision();
  /** notice id -> the key of its read mark, for as long as the screen lives. */
  readonly #readKeys = new Map<string, string>();

  #current(epoch: number): boolean {
    return (
      epoch === this.#epoch &&
      (authenticatedMemberId() ?? '') === this.#member &&
      authenticationRevision() === this.#revision
    );
  }

  /** Runs one step at a time; a press while one runs does nothing. */
  async #step(fallback: string, action: (epoch: number) => Promise<void>): Promise<void> {
    if (this.#inFlight) return;
    this.#inFlight = true;
    this.#epoch += 1;
    const epoch = this.#epoch;
    this.patch({ busy: true, error: '' });
    try {
      await action(epoch);
    } catch (error) {
      if (this.#current(epoch)) this.patch({ error: messageOf(error) ?? fallback });
    } finally {
      this.#inFlight = false;
      if (this.#current(epoch)) this.patch({ busy: false });
    }
  }

  open(): void {
    void this.loadFirst();
  }

  leave(): void {
    this.#epoch += 1;
  }

  loadFirst = (): Promise<void> =>
    this.#step(NOTICES_TEXT.loadFallback, async (epoch) => {
      const page = readNoticePage(await requestAsMember(this.#member, '/me/payment-notices'));
      if (this.#current(epoch)) this.patch({ page });
    });

  loadOlder = (): Promise<void> =>
    this.#step(NOTICES_TEXT.loadFallback, async (epoch) => {
      const held = this.state.page;
      if (held === null || !canLoadOlder(held)) return;
      const path = `/me/payment-notices?before=${encodeURIComponent(held.nextCursor!)}`;
      const older = readNoticePage(await requestAsMember(this.#member, path));
      if (this.#current(epoch)) this.patch({ page: appendOlder(this.state.page ?? held, older) });
    });

  /** Marks the notice read (again, with the same key after a failure) and opens its order's thread. */
  openNotice = (notice: PaymentNotice): Promise<void> =>
    this.#step(NOTICES_TEXT.openFallback, async (epoch) => {
      let key = this.#readKeys.get(notice.id);
      if (key === undefined) {
        key = randomUUID();
        this.#readKeys.set(notice.id, key);
      }
      await requestAsMember(this.#member, `/me/payment-notices/${encodeURIComponent(notice.id)}/read`, {}, key);
      if (this.#current(epoch)) this.inputs.onSupport(notice.orderId);
    });

  back = (): void => {
    this.inputs.onBack();
  };
}
