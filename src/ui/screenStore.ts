// The state holder under a screen's controller: one immutable state that the
// view reads with useSyncExternalStore, the latest callbacks of the view's
// props, and a notice to the view at every change.

export class ScreenStore<State extends object, Callbacks> {
  #state: State;
  #callbacks: Callbacks;
  readonly #listeners = new Set<() => void>();

  constructor(initial: State, callbacks: Callbacks) {
    this.#state = initial;
    this.#callbacks = callbacks;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getState = (): State => this.#state;

  /** The latest callbacks of the view's props. */
  setCallbacks(callbacks: Callbacks): void {
    this.#callbacks = callbacks;
  }

  protected get state(): State {
    return this.#state;
  }

  protected get callbacks(): Callbacks {
    return this.#callbacks;
  }

  /** A new state from the patch (and what `derive` adds), and every view told. */
  protected set(patch: Partial<State>): void {
    this.#state = this.derive({ ...this.#state, ...patch });
    for (const listener of this.#listeners) listener();
  }

  /** Values a subclass computes from the rest of the state at every change. */
  protected derive(next: State): State {
    return next;
  }
}
