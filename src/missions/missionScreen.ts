// What the missions tab and its invite milestones share of their controllers:
// the read scope (the screen's epoch, its member and the authentication
// revision, noted before each wait and compared after it), the failure rule
// (a 401 signs out, anything else shows its message) and the run guard that
// admits one action at a time.

import { useEffect, useState } from 'react';

import { ApiError, authenticationRevision } from '../api/client';

export type ScreenScope = { readonly epoch: number; readonly member: string; readonly revision: number };

/** What every missions screen reads of its props. */
export type ScreenInputs = { readonly memberId: string; readonly onSessionExpired: () => void };

/** What every missions screen holds. */
export type ScreenState = { readonly busy: boolean; readonly error: string };

/** Runs the call, turning a synchronous throw into a rejection. */
export function attempt<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}

export abstract class MissionScreen<S extends ScreenState, I extends ScreenInputs> {
  protected epoch = 0;
  protected guard = false;
  #state: S;
  readonly #publish: (state: S) => void;
  protected latest: I;

  protected constructor(initial: S, publish: (state: S) => void, inputs: I) {
    this.#state = initial;
    this.#publish = publish;
    this.latest = inputs;
  }

  /** The props of the latest render; every later step reads these. */
  update(inputs: I): void {
    this.latest = inputs;
  }

  get state(): S {
    return this.#state;
  }

  /** The member as this screen's reads and journal use it. */
  protected abstract member(): string;

  /** The message of a failure that is no error. */
  protected abstract readonly fallback: string;

  /** Takes the journal's record into the state after every action. */
  protected abstract sync(): void;

  protected patch(change: Partial<S>): void {
    this.#state = { ...this.#state, ...change };
    this.#publish(this.#state);
  }

  protected scope(): ScreenScope {
    return { epoch: this.epoch, member: this.member(), revision: authenticationRevision() };
  }

  protected live(scope: ScreenScope): boolean {
    return scope.epoch === this.epoch && scope.member === this.member() && scope.revision === authenticationRevision();
  }

  /** Dropped when stale; a 401 signs out and ends the scope; anything else shows its message. */
  protected failure(error: unknown, scope: ScreenScope): void {
    if (!this.live(scope)) return;
    if (error instanceof ApiError && error.status === 401) {
      this.epoch += 1;
      this.latest.onSessionExpired();
      return;
    }
    this.patch({ error: error instanceof Error ? error.message : this.fallback } as Partial<S>);
  }

  /**
   * One action at a time: a second is ignored while one runs. A scope that
   * ended leaves the guard and busy to the next opening of the screen.
   */
  protected async run(action: (scope: ScreenScope) => Promise<void>): Promise<void> {
    if (this.guard) return;
    this.guard = true;
    this.patch({ busy: true, error: '' } as Partial<S>);
    const scope = this.scope();
    try {
      await action(scope);
    } catch (error) {
      this.failure(error, scope);
    }
    if (this.live(scope)) {
      this.sync();
      this.guard = false;
      this.patch({ busy: false } as Partial<S>);
    }
  }

  /** Starts the screen afresh: a new scope, the guard taken, the state put back. */
  protected restart(initial: S): ScreenScope {
    this.epoch += 1;
    this.guard = true;
    this.patch(initial);
    return this.scope();
  }

  /** Ends an opening that is still current: the guard released and busy cleared. */
  protected opened(scope: ScreenScope): void {
    if (!this.live(scope)) return;
    this.guard = false;
    this.patch({ busy: false } as Partial<S>);
  }

  abstract open(): Promise<void>;

  abstract close(): void;
}

/**
 * A screen's controller, opened at mount and again whenever one of `keys`
 * changes, and closed before each reopening and at unmount.
 */
export function useMissionScreen<S extends ScreenState, I extends ScreenInputs, C extends MissionScreen<S, I>>(
  initial: S,
  make: (publish: (state: S) => void) => C,
  inputs: I,
  keys: readonly unknown[],
): { state: S; controller: C } {
  const [state, setState] = useState<S>(initial);
  const [controller] = useState(() => make(setState));
  // declared first, so the opening below already reads this render's props
  useEffect(() => {
    controller.update(inputs);
  });
  useEffect(() => {
    void controller.open();
    return () => controller.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the keys say when the screen starts afresh
  }, [controller, ...keys]);
  return { state, controller };
}
