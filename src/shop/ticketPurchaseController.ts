// The ticket purchase screen's state and actions, kept apart from its views.
// Every asynchronous step notes the screen's epoch and member before it waits
// and changes nothing when either moved meanwhile (closed, history opened,
// signed out, another member), so a late answer never lands on a newer screen.

import { useEffect, useState } from 'react';

import { ApiError, requestAsMember, ticketPurchases } from '../api/client';
import {
  parseTicketPurchaseQuote,
  type TicketPurchaseOrder,
  type TicketPurchaseQuote,
  type TicketPurchaseRecord,
} from '../api/ticketPurchases';
import {
  fewerPacks,
  isPurchaseAllowed,
  morePacks,
  oneQuoteInput,
  parsePaymentCapabilities,
  TICKET_PURCHASE_TEXT,
  type TicketCheckoutCapability,
} from './ticketPurchaseModel';

/** What the controller needs of the screen's props, read afresh at every step. */
export type TicketPurchaseInputs = {
  memberId: string;
  newRequestsEnabled: boolean;
  financialReview: boolean;
  onClose: () => void;
  onChanged: () => Promise<void> | void;
  onHistory?: () => void;
  onSessionExpired?: () => void;
};

export type TicketPurchaseScreenState = {
  /** The one-pack quote of the last metadata load. */
  readonly quote: TicketPurchaseQuote | null;
  readonly capability: TicketCheckoutCapability | null;
  /** 1 to 10. */
  readonly packs: number;
  /** The journal's record, only when it belongs to this member. */
  readonly record: TicketPurchaseRecord | null;
  /** The settled order the journal gave back when it let the record go. */
  readonly finished: TicketPurchaseOrder | null;
  readonly hydrated: boolean;
  readonly busy: boolean;
  /** The shown order was read from the server during this visit. */
  readonly fresh: boolean;
  readonly error: string;
};

const INITIAL: TicketPurchaseScreenState = Object.freeze({
  quote: null,
  capability: null,
  packs: 1,
  record: null,
  finished: null,
  hydrated: false,
  busy: true,
  fresh: false,
  error: '',
});

type Scope = { readonly epoch: number; readonly member: string };

function messageOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** Runs the call, turning a synchronous throw into a rejection. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}

export class TicketPurchaseController {
  #epoch = 0;
  #inFlight = false;
  #state: TicketPurchaseScreenState = INITIAL;
  readonly #publish: (state: TicketPurchaseScreenState) => void;
  #latest: TicketPurchaseInputs;

  constructor(publish: (state: TicketPurchaseScreenState) => void, inputs: TicketPurchaseInputs) {
    this.#publish = publish;
    this.#latest = inputs;
  }

  /** The props of the latest render; every later step reads these. */
  update(inputs: TicketPurchaseInputs): void {
    this.#latest = inputs;
  }

  #inputs(): TicketPurchaseInputs {
    return this.#latest;
  }

  /** The member as the screen uses it: lower-cased, as the journal holds its owner. */
  get #member(): string {
    return this.#inputs().memberId.toLowerCase();
  }

  #patch(change: Partial<TicketPurchaseScreenState>): void {
    this.#state = { ...this.#state, ...change };
    this.#publish(this.#state);
  }

  #note(): Scope {
    return { epoch: this.#epoch, member: this.#member };
  }

  #holds(scope: Scope): boolean {
    return scope.epoch === this.#epoch && scope.member === this.#member;
  }

  #take(): TicketPurchaseRecord | null {
    const record = ticketPurchases.current;
    return record !== null && record.owner === this.#member ? record : null;
  }

  /** Whether a failure is to be shown: dropped when stale, a sign-out on 401. */
  #shows(error: unknown, scope: Scope): boolean {
    if (!this.#holds(scope)) return false;
    const expire = this.#inputs().onSessionExpired;
    if (error instanceof ApiError && error.status === 401 && expire) {
      this.#epoch += 1;
      expire();
      return false;
    }
    return true;
  }

  async #notify(scope: Scope): Promise<void> {
    if (this.#holds(scope)) await this.#inputs().onChanged();
  }

  /** Loads (again) for the current member: the price and the payment side in parallel with the journal. */
  async open(): Promise<void> {
    this.#epoch += 1;
    const scope = this.#note();
    this.#inFlight = true;
    this.#patch({ ...INITIAL, busy: true });
    const metadata = this.#metadata(scope);
    try {
      const record = await ticketPurchases.hydrate(scope.member);
      if (this.#holds(scope)) {
        this.#patch({ record: record !== null && record.owner === scope.member ? record : null, hydrated: true });
        if (record?.order) {
          // A stored order may have moved on while the app was away.
          await ticketPurchases.refresh();
          if (this.#holds(scope)) {
            this.#patch({ record: this.#take(), fresh: true });
            await this.#inputs().onChanged();
          }
        }
      }
    } catch (error) {
      if (this.#shows(error, scope)) {
        this.#patch({ record: this.#take(), error: messageOf(error) ?? TICKET_PURCHASE_TEXT.loadFallback });
      }
    }
    await metadata;
    if (this.#holds(scope)) {
      this.#inFlight = false;
      this.#patch({ busy: false });
    }
  }

  /** The screen went away: every late answer is dropped. */
  leave(): void {
    this.#epoch += 1;
  }

  async #metadata(scope: Scope): Promise<void> {
    const [catalog, capabilities] = await Promise.allSettled([
      attempt(() => requestAsMember(scope.member, '/catalog')),
      attempt(() => requestAsMember(scope.member, '/payments/capabilities')),
    ]);
    if (!this.#holds(scope)) return;
    for (const outcome of [catalog, capabilities]) {
      if (outcome.status === 'rejected' && !this.#shows(outcome.reason, scope)) return;
    }
    let note = '';
    let quote: TicketPurchaseQuote | null = null;
    if (catalog.status === 'fulfilled') {
      try {
        quote = parseTicketPurchaseQuote(oneQuoteInput(catalog.value));
      } catch {
        note = TICKET_PURCHASE_TEXT.quoteRefused;
      }
    } else {
      note = messageOf(catalog.reason) ?? TICKET_PURCHASE_TEXT.quoteFailed;
    }
    let capability: TicketCheckoutCapability | null = null;
    if (capabilities.status === 'fulfilled') {
      capability = parsePaymentCapabilities(capabilities.value);
      if (capability === null && note === '') note = TICKET_PURCHASE_TEXT.capabilityFailed;
    } else if (note === '') {
      note = messageOf(capabilities.reason) ?? TICKET_PURCHASE_TEXT.capabilityFailed;
    }
    // a load that found nothing wrong leaves an earlier failure standing
    this.#patch(note === '' ? { quote, capability } : { quote, capability, error: note });
  }

  async #run(action: (scope: Scope) => Promise<void>): Promise<void> {
    if (this.#inFlight) return;
    this.#inFlight = true;
    this.#patch({ busy: true, error: '' });
    const scope = this.#note();
    try {
      await action(scope);
    } catch (error) {
      if (this.#shows(error, scope)) this.#patch({ error: messageOf(error) ?? TICKET_PURCHASE_TEXT.loadFallback });
    } finally {
      if (this.#holds(scope)) {
        this.#inFlight = false;
        this.#patch({ record: this.#take(), busy: false });
      }
    }
  }

  begin = (): Promise<void> =>
    this.#run(async (scope) => {
      const { quote, packs } = this.#state;
      const { newRequestsEnabled, financialReview } = this.#inputs();
      if (!isPurchaseAllowed({ ...this.#state, newRequestsEnabled, financialReview })) return;
      if (quote === null || ticketPurchases.current !== null) return;
      await ticketPurchases.begin({ ...quote, packs });
      if (!this.#holds(scope)) return;
      this.#patch({ record: this.#take(), fresh: true });
      await this.#notify(scope);
    });

  /** Re-reads the held order, or sends the same create again under the same key. */
  resume = (): Promise<void> =>
    this.#run(async (scope) => {
      this.#patch({ fresh: false });
      await ticketPurchases.resume();
      if (!this.#holds(scope)) return;
      this.#patch({ record: this.#take(), fresh: true });
      await this.#notify(scope);
    });

  /** Asks the payment side to check the order again, then re-reads it. */
  confirm = (): Promise<void> =>
    this.#run(async (scope) => {
      const order = this.#take()?.order;
      if (!order) return;
      this.#patch({ fresh: false });
      // the answer is not read: the order is re-read through the journal
      await requestAsMember(scope.member, `/orders/${encodeURIComponent(order.id)}/confirm`, {});
      if (!this.#holds(scope)) return;
      await ticketPurchases.refresh();
      if (!this.#holds(scope)) return;
      this.#patch({ record: this.#take(), fresh: true });
      await this.#notify(scope);
    });

  /** Lets a settled order go, reloads the member and closes; after a failed reload only those two repeat. */
  finish = (): Promise<void> =>
    this.#run(async (scope) => {
      if (this.#state.finished === null) {
        const order = await ticketPurchases.finish();
        if (!this.#holds(scope)) return;
        this.#patch({ finished: order, record: null, fresh: true });
      }
      await this.#notify(scope);
      if (this.#holds(scope)) this.close();
    });

  /** Drops a refused order and loads the current price. */
  requote = (): Promise<void> =>
    this.#run(async (scope) => {
      await ticketPurchases.discardRejected();
      if (!this.#holds(scope)) return;
      this.#patch({ record: null, finished: null, fresh: false, packs: 1, quote: null, capability: null });
      await this.#metadata(scope);
    });

  refreshMetadata = (): Promise<void> => this.#run((scope) => this.#metadata(scope));

  close = (): void => {
    this.#epoch += 1;
    this.#inputs().onClose();
  };

  history = (): void => {
    this.#epoch += 1;
    this.#inputs().onHistory?.();
  };

  fewer = (): void => {
    this.#patch({ packs: fewerPacks(this.#state.packs) });
  };

  more = (): void => {
    this.#patch({ packs: morePacks(this.#state.packs) });
  };
}

/** The screen's controller, opened at mount and again for every new member id. */
export function useTicketPurchase(inputs: TicketPurchaseInputs): {
  state: TicketPurchaseScreenState;
  controller: TicketPurchaseController;
} {
  const [state, setState] = useState<TicketPurchaseScreenState>(INITIAL);
  const [controller] = useState(() => new TicketPurchaseController(setState, inputs));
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
