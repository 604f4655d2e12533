// What screen controllers share: the screen state they publish
// to their view, the props of the latest render (read afresh at every step),
// and the hook that opens a controller when its view mounts and lets it go
// when the view goes away. Each view is mounted under a key of its member and
// sign-in (and more), so a controller serves one of them for its whole life.

import { useEffect, useState } from 'react';

export abstract class ScreenController<S, I> {
  #state: S;
  readonly #publish: (state: S) => void;
  #latest: I;

  constructor(initial: S, publish: (state: S) => void, inputs: I) {
    this.#state = initial;
    this.#publish = publish;
    this.#latest = inputs;
  }

  /** The props of the latest render. */
  update(inputs: I): void {
    this.#latest = inputs;
  }

  protected get inputs(): I {
    return this.#latest;
  }

  get state(): S {
    return this.#state;
  }

  protected patch(change: Partial<S>): void {
    this.#state = { ...this.#state, ...change };
    this.#publish(this.#state);
  }

  /** The view mounted: its first load. */
  abstract open(): void;

  /** The view went away: every late answer is dropped. */
  abstract leave(): void;
}

/** The view's controller, made once, opened at mount and left at unmount. */
export function useScreenController<S, I, C extends ScreenController<S, I>>(
  initial: S,
  make: (publish: (state: S) => void, inputs: I) => C,
  inputs: I,
): { state: S; controller: C } {
  const [state, setState] = useState<S>(initial);
  const [controller] = useState(() => make(setState, inputs));
  // declared first, so the opening below already reads this render's props
  useEffect(() => {
    controller.update(inputs);
  });
  useEffect(() => {
    controller.open();
    return () => controller.leave();
  }, [controller]);
  return { state, controller };
}
