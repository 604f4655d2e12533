// The first run's state and calls: whether the server says the member still has
// the practice ahead, the practice's step and product, and the completion sent
// when a member ends it. Failures show nothing; a 401 of the current scope signs
// the member out, and answers of an older scope are dropped.

import type { Product } from '../app/memberRecords';
import type { PublishedPack } from '../draw/packModel';
import { ScreenScopes, type Scope as ScopeOf } from '../ui/screenScope';
import { ScreenStore } from '../ui/screenStore';
import type { EntryServices } from './entryServices';
import { DEMO_PRODUCTS, practiceProductFor, type PracticeStep } from './firstRunModel';

export type FirstRunState = {
  /** The server said the member has not completed the first run. */
  readonly due: boolean;
  readonly step: PracticeStep;
  readonly product: Product;
};

export type FirstRunServices = EntryServices<'firstRun' | 'complete'>;

export type FirstRunCallbacks = {
  onClosePreview(): void;
  onSessionExpired(): void;
};

type Scope = ScopeOf<string | null>;

const INITIAL: FirstRunState = Object.freeze({ due: false, step: 0, product: DEMO_PRODUCTS[0]! });

export class FirstRunController extends ScreenStore<FirstRunState, FirstRunCallbacks> {
  readonly #services: FirstRunServices;
  /** Owned by the member id last given; none for a guest. */
  readonly #scopes: ScreenScopes<string | null>;
  #closed = false;
  #inFlight = false;

  constructor(services: FirstRunServices, callbacks: FirstRunCallbacks) {
    super(INITIAL, callbacks);
    this.#services = services;
    this.#scopes = new ScreenScopes<string | null>(null, () => services.authenticationRevision());
  }

  /** A new scope for the member (none for a guest); a member's first-run state is asked for. */
  async activate(memberId: string | null): Promise<void> {
    this.#scopes.begin(memberId);
    this.#services.client.deactivate();
    this.#closed = false;
    this.set({ due: false, step: 0 });
    if (memberId === null) {
      this.#inFlight = false;
      return;
    }
    const scope = this.#scopes.take();
    this.#inFlight = true;
    try {
      this.#services.client.activate(memberId);
      const state = await this.#services.client.firstRun();
      if (this.#scopes.live(scope) && !this.#closed) this.set({ due: !state.completed });
    } catch (error) {
      this.#failed(scope, error);
    } finally {
      if (this.#scopes.live(scope)) this.#inFlight = false;
    }
  }

  /** The screen went away or starts over: every answer on its way is stale. */
  stop(): void {
    this.#scopes.end();
    this.#services.client.deactivate();
  }

  /** The guest preview was turned on: the practice starts at the pack stage. */
  previewStarted(): void {
    this.set({ step: 0 });
  }

  /** Unboxing on the pack stage: the reveal of the pack's product (the first demo product for the wish pack). */
  draw(pack: PublishedPack | null): void {
    if (this.state.step !== 0) return;
    this.set({ step: 1, product: practiceProductFor(pack) });
  }

  /** The reveal has run: the result shows. */
  revealed(): void {
    if (this.state.step === 1) this.set({ step: 2 });
  }

  /** Ends the practice at once; for a member, the first run is then completed (silently). */
  async finish(): Promise<void> {
    this.#closed = true;
    this.set({ step: 0, due: false });
    this.callbacks.onClosePreview();
    if (this.#inFlight || this.#scopes.owner === null) return;
    const scope = this.#scopes.take();
    this.#inFlight = true;
    try {
      await this.#services.client.complete();
    } catch (error) {
      this.#failed(scope, error);
    } finally {
      if (this.#scopes.live(scope)) this.#inFlight = false;
    }
  }

  #failed(scope: Scope, error: unknown): void {
    if (this.#scopes.live(scope) && this.#services.isSessionExpiry(error)) this.callbacks.onSessionExpired();
  }
}
