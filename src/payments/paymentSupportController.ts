// The support thread's reads and its questions. A question is a member
// command of the app-wide command journal, so one whose answer was lost is
// inspected, sent again under its key or closed before the server took it,
// here or after a restart. One step runs at a time; every step raises the
// epoch and checks it, the member and the sign-in after each wait. A 401 (and
// for the reads a 403 or 404) locks the thread: this screen never signs the
// member out.

import { ApiError, authenticatedMemberId, authenticationRevision, commands, requestAsMember } from '../api/client';
import type { PendingCommandRecord, PendingCommandResult } from '../api/pendingCommands';
import { messageOf } from './answerShape';
import {
  heldQuestionText,
  isCommandOfOrder,
  mergeOlder,
  questionFits,
  readSupportThread,
  supportBasePath,
  SUPPORT_TEXT,
  type SupportThread,
} from './paymentSupportModel';
import { ScreenController } from '../ui/screenController';

export type PaymentSupportInputs = {
  orderId: string;
  /** The member signed in when the thread was opened. */
  owner: string;
  onBack: () => void;
  onChanged?: () => Promise<void> | void;
  onResolvePending?: () => void;
};

export type PaymentSupportState = {
  readonly thread: SupportThread | null;
  readonly typed: string;
  readonly busy: boolean;
  readonly error: string;
  readonly feedback: string;
  /** The command journal's record, taken again after every load, send and recovery. */
  readonly held: PendingCommandRecord | null;
  readonly locked: boolean;
};

export const INITIAL_SUPPORT: PaymentSupportState = Object.freeze({
  thread: null,
  typed: '',
  busy: false,
  error: '',
  feedback: '',
  held: null,
  locked: false,
});

export type RecoveryAction = 'inspect' | 'retry' | 'close';

export class PaymentSupportController extends ScreenController<PaymentSupportState, PaymentSupportInputs> {
  #epoch = 0;
  #inFlight = false;
  readonly #revision = authenticationRevision();

  get #base(): string {
    return supportBasePath(this.inputs.orderId);
  }

  #ownerSignedIn(): boolean {
    return (authenticatedMemberId() ?? '') === this.inputs.owner;
  }

  /** Whether the member and the sign-in are still the thread's; the reveal of the recovery panel asks too. */
  sameSignIn(): boolean {
    return this.#ownerSignedIn() && authenticationRevision() === this.#revision;
  }

  #current(epoch: number): boolean {
    return epoch === this.#epoch && this.sameSignIn();
  }

  #begin(): number {
    this.#inFlight = true;
    this.#epoch += 1;
    return this.#epoch;
  }

  #end(epoch: number, change: Partial<PaymentSupportState> = {}): void {
    if (epoch !== this.#epoch) return;
    this.#inFlight = false;
    if (this.#current(epoch)) this.patch({ busy: false, ...change });
  }

  #heldNow(): Partial<PaymentSupportState> {
    return { held: this.state.locked ? null : commands.current };
  }

  /** The lock rule, then the message of the failure or the step's fallback. */
  #fail(error: unknown, epoch: number, fallback: string, read: boolean): void {
    if (!this.#current(epoch)) return;
    const status = error instanceof ApiError ? error.status : null;
    if (status === 401 || (read && (status === 403 || status === 404))) {
      this.patch({ locked: true, thread: null, typed: '', feedback: '', held: null });
    }
    this.patch({ error: messageOf(error) ?? fallback });
  }

  open(): void {
    const held = commands.current;
    this.patch({ thread: null, typed: heldQuestionText(held, this.inputs.orderId), feedback: '', held });
    void this.#load(true);
  }

  leave(): void {
    this.#epoch += 1;
  }

  setTyped = (typed: string): void => {
    this.patch({ typed });
  };

  load = (): Promise<void> => this.#load(false);

  async #load(opening: boolean): Promise<void> {
    if ((this.#inFlight && !opening) || !this.#ownerSignedIn()) return;
    const epoch = this.#begin();
    this.patch({ busy: true, error: '' });
    try {
      const thread = readSupportThread(await requestAsMember(this.inputs.owner, this.#base));
      if (this.#current(epoch)) this.patch({ locked: false, thread });
    } catch (error) {
      this.#fail(error, epoch, SUPPORT_TEXT.loadFallback, true);
    } finally {
      this.#end(epoch, this.#heldNow());
    }
  }

  loadOlder = async (): Promise<void> => {
    const held = this.state.thread;
    if (this.#inFlight || !this.#ownerSignedIn() || held === null || !held.hasMore || held.nextCursor === null) return;
    const epoch = this.#begin();
    this.patch({ busy: true, error: '' });
    try {
      const path = `${this.#base}?before=${encodeURIComponent(held.nextCursor)}`;
      const older = readSupportThread(await requestAsMember(this.inputs.owner, path));
      if (this.#current(epoch)) this.patch({ thread: mergeOlder(this.state.thread ?? held, older) });
    } catch (error) {
      this.#fail(error, epoch, SUPPORT_TEXT.olderFallback, true);
    } finally {
      this.#end(epoch);
    }
  };

  submit = async (): Promise<void> => {
    const { locked, typed } = this.state;
    if (this.#inFlight || !this.#ownerSignedIn() || locked || commands.current !== null || !questionFits(typed)) {
      return;
    }
    const epoch = this.#begin();
    this.patch({ busy: true, error: '', feedback: '' });
    try {
      const result = await commands.begin(`${this.#base}/messages`, { text: typed.trim() });
      await this.#complete(result, epoch);
    } catch (error) {
      this.#fail(error, epoch, SUPPORT_TEXT.submitFallback, false);
    } finally {
      this.#end(epoch, this.#heldNow());
    }
  };

  recover = async (action: RecoveryAction): Promise<void> => {
    if (this.#inFlight || !this.#ownerSignedIn() || this.state.locked) return;
    if (!isCommandOfOrder(commands.current, this.inputs.orderId)) return;
    const epoch = this.#begin();
    this.patch({ busy: true, error: '', feedback: '' });
    try {
      const result =
        action === 'inspect'
          ? await commands.inspect()
          : action === 'close'
            ? await commands.close()
            : await commands.resume();
      await this.#complete(result, epoch);
    } catch (error) {
      this.#fail(error, epoch, SUPPORT_TEXT.recoverFallback, false);
    } finally {
      this.#end(epoch, this.#heldNow());
    }
  };

  /** Settles a verdict: the thread read again, the member reloaded, the record let go. */
  async #complete(result: PendingCommandResult, epoch: number): Promise<void> {
    if (!this.#current(epoch) || commands.current?.key !== result.operation.key) return;
    if (result.status === 'unknown') {
      this.patch({ feedback: SUPPORT_TEXT.unknown });
      return;
    }
    const thread = readSupportThread(await requestAsMember(this.inputs.owner, this.#base));
    if (!this.#current(epoch)) return;
    await this.inputs.onChanged?.();
    if (!this.#current(epoch)) return;
    await commands.finish(result.operation);
    if (!this.#current(epoch)) return;
    if (result.status === 'committed') {
      this.patch({ thread, typed: '', feedback: SUPPORT_TEXT.committed });
    } else {
      const closedText = heldQuestionText(result.operation, this.inputs.orderId);
      this.patch({ thread, typed: closedText, feedback: SUPPORT_TEXT.closed });
    }
  }

  back = (): void => {
    this.inputs.onBack();
  };

  resolvePending = (): void => {
    this.inputs.onResolvePending?.();
  };
}
