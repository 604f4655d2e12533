import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * What `onEnhance` and `onCraft` may give back: the promise of the action they started (settled when it has ended,
 * however it ended), or nothing.
 */
export type WorkshopActionResult = void | PromiseLike<unknown>;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export type SubmissionLatch = {
  /** Runs the action unless a submission is still latched; the latch holds until the action has ended. */
  submit: (action: () => WorkshopActionResult) => void;
  /** A submission has been handed over and has not ended yet. */
  latched: () => boolean;
};

/**
 * One submission at a time. The latch covers the moment between a press and the caller's busy flag, and is released:
 * - at mount, and whenever `busy` or the inventory changes while `busy` is false (the caller took the action up and
 *   finished it);
 * - when the promise the action gave back settles, fulfilled or rejected;
 * - for an action that gave back nothing, once the screen has drawn again after the call, so a press that the caller
 *   refused at once (payment review, a switched-off operation, another action running) never leaves the screen deaf.
 */
export function useSubmissionLatch(busy: boolean, inventoryKey: string): SubmissionLatch {
  const latch = useRef(0);
  const issued = useRef(0);
  const [returned, setReturned] = useState(0);

  useEffect(() => {
    if (!busy) latch.current = 0;
  }, [busy, inventoryKey]);

  // The caller's own updates from inside the call are drawn in this same render, so by now a busy flag it set shows.
  useEffect(() => {
    if (returned !== 0 && latch.current === returned) latch.current = 0;
  }, [returned]);

  const submit = useCallback((action: () => WorkshopActionResult) => {
    if (latch.current !== 0) return;
    issued.current += 1;
    const token = issued.current;
    latch.current = token;
    const release = () => {
      if (latch.current === token) latch.current = 0;
    };
    let result: WorkshopActionResult;
    try {
      result = action();
    } catch (error) {
      release();
      throw error;
    }
    if (isThenable(result)) result.then(release, release);
    else setReturned(token);
  }, []);

  const latched = useCallback(() => latch.current !== 0, []);
  return { submit, latched };
}
