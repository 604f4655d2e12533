// What the delivery screens share apart from drawing: the scope of member,
// screen epoch and login revision that every step is checked against, a
// journal that counts as ready only while the scope it was hydrated in is
// live, one action at a time, and failures read the same way (401 signs out,
// an error shows its message, anything else a fixed text). The view
// subscribes to the state and calls `stop` when it goes away.

import { ScreenScopes, type Scope } from '../ui/screenScope';
import { ScreenStore } from '../ui/screenStore';

/** Taken before every asynchronous step; a step whose scope is no longer live is dropped. */
export type ScreenScope = Scope<string>;

export type JournalScreenServices = {
  authenticationRevision(): number;
  /** An answer with status 401: the member is signed out. */
  isSessionExpiry(error: unknown): boolean;
};

/** The journal as a screen sees it: the member it is bound to and that member's record. */
export type BoundJournalView<R> = { readonly owner: string; readonly current: R | null };

export type JournalScreenState<R> = {
  readonly busy: boolean;
  readonly error: string;
  /** The journal's record, copied while the journal is bound to this member. */
  readonly held: R | null;
  /** The journal was hydrated in a scope that is still live and is bound to this member. */
  readonly ready: boolean;
};

export abstract class JournalScreen<
  R,
  S extends JournalScreenState<R>,
  C extends { onSessionExpired(): void },
> extends ScreenStore<S, C> {
  protected hydratedScope: ScreenScope | null = null;
  #running = false;
  /** Owned by the member in lower case. */
  readonly #scopes: ScreenScopes<string>;
  readonly #journal: BoundJournalView<R>;
  readonly #services: JournalScreenServices;
  readonly #fallback: string;

  protected constructor(
    journal: BoundJournalView<R>,
    services: JournalScreenServices,
    callbacks: C,
    initial: S,
    /** Shown for a failure that is not an error. */
    fallback: string,
  ) {
    super(initial, callbacks);
    this.#journal = journal;
    this.#services = services;
    this.#fallback = fallback;
    this.#scopes = new ScreenScopes('', () => services.authenticationRevision());
  }

  /** The member in lower case. */
  protected get owner(): string {
    return this.#scopes.owner;
  }

  /** The screen went away (or is about to start over): every answer on its way is stale. */
  stop(): void {
    this.#scopes.end();
  }

  /**
   * Starts over for the member: a new scope, nothing hydrated, an action
   * running, and the state back to `initial`. Gives the new scope; the caller
   * runs its start under `settle`.
   */
  protected restart(memberId: string, initial: S): ScreenScope {
    this.#scopes.begin(memberId.toLowerCase());
    this.#running = true;
    this.hydratedScope = null;
    this.set(initial);
    return this.scope();
  }

  /** Runs the start of a restart: its failure goes to the failure rule, and the action ends. */
  protected async settleStart(scope: ScreenScope, start: () => Promise<void>): Promise<void> {
    try {
      await start();
    } catch (error) {
      this.failed(scope, error);
    } finally {
      this.end(scope);
    }
  }

  /** One action: ignored while another runs; busy, `cleared` applied, and the failure rule at the end. */
  protected async run(action: (scope: ScreenScope) => Promise<void>): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    const scope = this.scope();
    this.set({ busy: true, error: '', ...this.cleared() } as Partial<S>);
    await this.settleStart(scope, () => action(scope));
  }

  /** What else an action clears at its start. */
  protected cleared(): Partial<S> {
    return {};
  }

  protected failed(scope: ScreenScope, error: unknown): void {
    if (!this.live(scope)) return;
    if (this.#services.isSessionExpiry(error)) {
      this.#scopes.end();
      this.set({});
      this.callbacks.onSessionExpired();
      return;
    }
    this.set({ error: error instanceof Error ? error.message : this.#fallback } as Partial<S>);
  }

  protected end(scope: ScreenScope): void {
    if (!this.live(scope)) return;
    this.#running = false;
    this.set({ held: this.record(), busy: false } as Partial<S>);
  }

  protected scope(): ScreenScope {
    return this.#scopes.take();
  }

  protected live(scope: ScreenScope): boolean {
    return this.#scopes.live(scope);
  }

  protected isReady(): boolean {
    const hydrated = this.hydratedScope;
    return hydrated !== null && this.live(hydrated) && this.#journal.owner === this.owner;
  }

  /** The journal's record while the journal is bound to this member. */
  protected record(): R | null {
    return this.#journal.owner === this.owner ? this.#journal.current : null;
  }

  protected override derive(next: S): S {
    return { ...next, ready: this.isReady() };
  }
}
