// The single-flight runner through which every action of the client screen
// passes.

import { ApiError } from '../api/client';
import { clientTexts } from './clientTexts';
import type { Phase } from './shellState';

/** A mutable value that never redraws the screen. */
export class Cell<T> {
  #value: T;

  constructor(value: T) {
    this.#value = value;
  }

  get(): T {
    return this.#value;
  }

  set(value: T): void {
    this.#value = value;
  }
}

export type RunOptions = {
  revision(): number;
  /** Tested and set before any wait: a second action while one runs is ignored. */
  running: Cell<boolean>;
  setBusy(busy: boolean): void;
  setError(text: string): void;
  setToast(text: string): void;
  setPhase(phase: Phase): void;
  setPendingTrade(pending: boolean): void;
  /** Whether the command journal holds a record. */
  pendingRecord(): boolean;
  sessionExpired(atRevision: number): void;
  loadCatalog(): Promise<void>;
};

export type Run = (action: () => Promise<void>, keepErrorAcrossRevision?: boolean) => Promise<void>;

/**
 * Runs one action at a time; never fails. A failure shows its message unless
 * the member changed meanwhile; a 401 signs out and a 409 reloads the catalog.
 */
export function createRun(options: RunOptions): Run {
  return async (action, keepErrorAcrossRevision = false) => {
    if (options.running.get()) return;
    const revision = options.revision();
    options.running.set(true);
    options.setBusy(true);
    options.setError('');
    options.setToast('');
    try {
      await action();
    } catch (failure) {
      if (keepErrorAcrossRevision || options.revision() === revision) {
        options.setPhase(null);
        options.setError(failure instanceof Error ? failure.message : clientTexts.actionFailed);
        if (failure instanceof ApiError && failure.status === 401) options.sessionExpired(revision);
        if (failure instanceof ApiError && failure.status === 409) {
          await options.loadCatalog().catch(() => undefined);
        }
      }
    } finally {
      options.running.set(false);
      options.setBusy(false);
      options.setPendingTrade(options.pendingRecord());
    }
  };
}
