// The first run's state and calls: whether the server says the member still has
// the practice ahead, the practice's step and product, and the completion sent
// when a member ends it. Failures show nothing; a 401 of the current scope signs
// the member out, and answers of an older scope are dropped.

import type { CustomerEntryClient } from '../api/customerEntryClient';
import type { Product } from '../app/memberRecords';
import type { PublishedPack } from '../draw/packModel';
import { DEMO_PRODUCTS, practiceProductFor, type PracticeStep } from './firstRunModel';

export type FirstRunState = {
  /** The server said the member has not completed the first run. */
  readonly due: boolean;
  readonly step: PracticeStep;
  readonly product: Product;
};

export type FirstRunServices = {
  readonly client: Pick<CustomerEntryClient, 'activate' | 'deactivate' | 'firstRun' | 'complete'>;
  authenticationRevision(): number;
  /** An answer with status 401 (never the client's own stale drop). */
  isSessionExpiry(error: unknown): boolean;
};

export type FirstRunCallbacks = {
  onClosePreview(): void;
  onSessionExpired(): void;
};

type Scope = { readonly epoch: number; readonly memberId: string | null; readonly revision: number };

const INITIAL: FirstRunState = Object.freeze({ due: false, step: 0, product: DEMO_PRODUCTS[0]! });

export class FirstRunController {
  readonly #services: FirstRunServices;
  #callbacks: FirstRunCallbacks;
  #state: FirstRunState = INITIAL;
  readonly #listeners = new Set<() => void>();

  #epoch = 0;
  #memberId: string | null = null;
  #closed = false;
  #inFlight = false;

  constructor(services: FirstRunServices, callbacks: FirstRunCallbacks) {
    this.#services = services;
    this.#callbacks = callbacks;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getState = (): FirstRunState => this.#state;

  setCallbacks(callbacks: FirstRunCallbacks): void {
    this.#callbacks = callbacks;
  }

  /** A new scope for the member (none for a guest); a member's first-run state is asked for. */
  async activate(memberId: string | null): Promise<void> {
    this.#epoch += 1;
    this.#services.client.deactivate();
    this.#memberId = memberId;
    this.#closed = false;
    this.#set({ due: false, step: 0 });
    if (memberId === null) {
      this.#inFlight = false;
      return;
    }
    const scope = this.#scope();
    this.#inFlight = true;
    try {
      this.#services.client.activate(memberId);
      const state = await this.#services.client.firstRun();
      if (this.#live(scope) && !this.#closed) this.#set({ due: !state.completed });
    } catch (error) {
      this.#failed(scope, error);
    } finally {
      if (this.#live(scope)) this.#inFlight = false;
    }
  }

  /** The screen went away or starts over: every answer on its way is stale. */
  stop(): void {
    this.#epoch += 1;
    this.#services.client.deactivate();
  }

  /** The guest preview was turned on: the practice starts at the pack stage. */
  previewStarted(): void {
    this.#set({ step: 0 });
  }

  /** Unboxing on the pack stage: the reveal of the pack's product (the first demo product for the wish pack). */
  draw(pack: PublishedPack | null): void {
    if (this.#state.step !== 0) return;
    this.#set({ step: 1, product: practiceProductFor(pack) });
  }

  /** The reveal has run: the result shows. */
  revealed(): void {
    if (this.#state.step === 1) this.#set({ step: 2 });
  }

  /** Ends the practice at once; for a member, the first run is then completed (silently). */
  async finish(): Promise<void> {
    this.#closed = true;
    this.#set({ step: 0, due: false });
    this.#callbacks.onClosePreview();
    if (this.#inFlight || this.#memberId === null) return;
    const scope = this.#scope();
    this.#inFlight = true;
    try {
      await this.#services.client.complete();
    } catch (error) {
      this.#failed(scope, error);
    } finally {
      if (this.#live(scope)) this.#inFlight = false;
    }
  }

  #failed(scope: Scope, error: unknown): void {
    if (this.#live(scope) && this.#services.isSessionExpiry(error)) this.#callbacks.onSessionExpired();
  }

  #scope(): Scope {
    return { epoch: this.#epoch, memberId: this.#memberId, revision: this.#services.authenticationRevision() };
  }

  #live(scope: Scope): boolean {
    return (
      scope.epoch === this.#epoch &&
      scope.memberId === this.#memberId &&
      scope.revision === this.#services.authenticationRevision()
    );
  }

  #set(patch: Partial<FirstRunState>): void {
    this.#state = { ...this.#state, ...patch };
    for (const listener of this.#listeners) listener();
  }
}
