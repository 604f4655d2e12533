// The part every persisted request journal shares: one operation at a time,
// the owner/epoch scope that makes a late step of an old login fail, the
// in-memory entries with their persisted flag, and the store calls made under
// a scope. Codes, messages, key rules and record formats stay with each
// journal, which hands them in.

import type { JournalStorage } from './storage';
import { deepFreeze } from './values';

/** The owner and epoch an operation started under. */
export type JournalScope = { readonly owner: string; readonly epoch: number };

/** A member's record in memory; `persisted` once the store holds exactly this record. */
export type JournalEntry<R> = { readonly record: R; readonly persisted: boolean };

export type JournalCoreOptions<R> = {
  storage: JournalStorage;
  /** The store key of an owner's record. */
  storageKey: (owner: string) => string;
  /** The stored text of a record; may throw the journal's own error (a size limit), before anything changes. */
  serialize: (record: R) => string;
  /** The journal's errors: no hydrated owner, scope moved, another operation runs. */
  authRequired: () => Error;
  ownerChanged: () => Error;
  busy: () => Error;
  /**
   * Whether a failed store call first tests the scope, so that a moved scope
   * is reported in place of the store's error. Some journals pass the store's
   * error on as it is.
   */
  checkScopeOnStoreFailure: boolean;
};

/** What a journal whose records wait for a server verdict hands `sendForVerdict`. */
export type VerdictSteps<R, V> = {
  /** The record's held verdict, or null. */
  held(record: R): V | null;
  /** Sends the record's request ("send") or asks for its verdict ("inspect"); gives the answer. */
  call(record: R, mode: 'send' | 'inspect'): Promise<unknown>;
  /** The answer as a verdict for the record, which must repeat a held one; throws otherwise. */
  accept(answer: unknown, record: R, held: V | null): V;
  /** A verdict that says the server has decided nothing yet: given back, never stored. */
  undecided(verdict: V): boolean;
  withVerdict(record: R, verdict: V): R;
  /** The journal's error for an owner without a record. */
  empty(): Error;
};

type MutableEntry<R> = { record: R; persisted: boolean };

export class JournalCore<R> {
  readonly #options: JournalCoreOptions<R>;
  #owner = '';
  #epoch = 0;
  #hydrated = false;
  #busy = false;
  #idle: Promise<void> = Promise.resolve();
  readonly #records = new Map<string, MutableEntry<R>>();

  constructor(options: JournalCoreOptions<R>) {
    this.#options = options;
  }

  /** The bound owner, empty when inactive. */
  get owner(): string {
    return this.#owner;
  }

  get epoch(): number {
    return this.#epoch;
  }

  get hydrated(): boolean {
    return this.#hydrated;
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** The owner's record while hydrated, persisted or not. */
  get current(): R | null {
    if (!this.#owner || !this.#hydrated) return null;
    return this.#records.get(this.#owner)?.record ?? null;
  }

  /** A snapshot of the owner's entry, or null. */
  entry(owner: string): JournalEntry<R> | null {
    const entry = this.#records.get(owner);
    return entry ? { record: entry.record, persisted: entry.persisted } : null;
  }

  /** Binds the journal to a new owner at once: epoch + 1, not hydrated. Gives the new scope. */
  bind(owner: string): JournalScope {
    this.#epoch += 1;
    this.#owner = owner;
    this.#hydrated = false;
    return { owner, epoch: this.#epoch };
  }

  /** Forgets the owner; an operation still running fails at its next check. Entries stay. */
  deactivate(): void {
    this.#epoch += 1;
    this.#owner = '';
    this.#hydrated = false;
  }

  markHydrated(): void {
    this.#hydrated = true;
  }

  /** The scope of a hydrated owner, else the journal's auth error. */
  scope(): JournalScope {
    if (!this.#owner || !this.#hydrated) throw this.#options.authRequired();
    return { owner: this.#owner, epoch: this.#epoch };
  }

  isCurrent(scope: JournalScope): boolean {
    return this.#owner === scope.owner && this.#epoch === scope.epoch;
  }

  check(scope: JournalScope): void {
    if (!this.isCurrent(scope)) throw this.#options.ownerChanged();
  }

  /** Resolves once no operation runs. */
  async idle(): Promise<void> {
    // Loop: an operation may start (and fail at its scope) while we wait.
    while (this.#busy) await this.#idle;
  }

  /** Runs the step as the journal's one operation; refuses at once while another runs. */
  exclusive<T>(step: () => Promise<T>): Promise<T> {
    if (this.#busy) return Promise.reject(this.#options.busy());
    this.#busy = true;
    let done!: () => void;
    this.#idle = new Promise<void>((resolve) => {
      done = resolve;
    });
    const finish = () => {
      this.#busy = false;
      done();
    };
    let running: Promise<T>;
    try {
      running = step();
    } catch (error) {
      finish();
      return Promise.reject(error);
    }
    return running.finally(finish);
  }

  /** Puts an entry in memory without writing it. */
  putEntry(owner: string, record: R, persisted: boolean): void {
    this.#records.set(owner, { record: deepFreeze(record), persisted });
  }

  markUnpersisted(owner: string): void {
    const entry = this.#records.get(owner);
    if (entry) entry.persisted = false;
  }

  dropEntry(owner: string): void {
    this.#records.delete(owner);
  }

  /** Store failure handling shared by every store call. */
  #storeFailed(scope: JournalScope, error: unknown): never {
    if (this.#options.checkScopeOnStoreFailure) this.check(scope);
    throw error;
  }

  /**
   * Writes the record for the scope's owner. The entry is current (unpersisted)
   * before the store is asked, so a failed write leaves it to be written again
   * before the next send. Gives the record.
   */
  async persist(scope: JournalScope, record: R): Promise<R> {
    const text = this.#options.serialize(record);
    const entry: MutableEntry<R> = { record: deepFreeze(record), persisted: false };
    this.#records.set(scope.owner, entry);
    try {
      await this.#options.storage.set(this.#options.storageKey(scope.owner), text);
    } catch (error) {
      this.#storeFailed(scope, error);
    }
    entry.persisted = true;
    this.check(scope);
    return entry.record;
  }

  /**
   * The owner's record, written first when its last write failed; null when
   * the owner has none.
   */
  async ensurePersisted(scope: JournalScope): Promise<R | null> {
    const entry = this.#records.get(scope.owner);
    if (!entry) return null;
    if (entry.persisted) return entry.record;
    return this.persist(scope, entry.record);
  }

  /** Reads the owner's stored text, then tests the scope. */
  async read(scope: JournalScope): Promise<string | null> {
    let text: string | null;
    try {
      text = await this.#options.storage.get(this.#options.storageKey(scope.owner));
    } catch (error) {
      this.#storeFailed(scope, error);
    }
    this.check(scope);
    return text;
  }

  /**
   * Binds the owner at once (a running operation fails at its next check),
   * waits for that operation to end, then, as the journal's one operation,
   * loads the owner's record: an unpersisted entry is newer than the store and
   * wins without a read; otherwise the stored text goes through `restore`. A
   * text that fails to restore stays on the store and leaves the journal
   * unhydrated; a scope that moved meanwhile is reported in its place.
   */
  async hydrate(owner: string, restore: (text: string) => R | Promise<R>): Promise<R | null> {
    const scope = this.bind(owner);
    await this.idle();
    this.check(scope);
    return this.exclusive(async () => {
      const held = this.#records.get(owner);
      if (held && !held.persisted) {
        this.markHydrated();
        return held.record;
      }
      const text = await this.read(scope);
      if (text === null) {
        this.#records.delete(owner);
        this.markHydrated();
        return null;
      }
      let record: R;
      try {
        record = await restore(text);
      } catch (error) {
        this.check(scope);
        throw error;
      }
      this.check(scope);
      this.putEntry(owner, record, true);
      this.markHydrated();
      return record;
    });
  }

  /**
   * One exchange of a journal whose records wait for a verdict: the record is
   * written first when its last write failed; once a verdict is held only its
   * verdict is asked for ("inspect"), whatever was asked; the answer must be a
   * verdict for the record (`accept` throws otherwise, and nothing changes); an
   * undecided verdict is given back without being stored; any other is written
   * to the record, for its member even when the scope moved meanwhile (the
   * write then reports that).
   */
  async sendForVerdict<V>(scope: JournalScope, asked: 'send' | 'inspect', steps: VerdictSteps<R, V>): Promise<V> {
    this.check(scope);
    const record = await this.ensurePersisted(scope);
    if (record === null) throw steps.empty();
    const held = steps.held(record);
    const mode = held !== null ? 'inspect' : asked;
    let answer: unknown;
    try {
      answer = await steps.call(record, mode);
    } catch (error) {
      this.check(scope);
      throw error;
    }
    let verdict: V;
    try {
      verdict = steps.accept(answer, record, held);
    } catch (error) {
      this.check(scope);
      throw error;
    }
    if (steps.undecided(verdict)) {
      this.check(scope);
      return verdict;
    }
    await this.persist(scope, steps.withVerdict(record, verdict));
    return verdict;
  }

  /** Lets the owner's record go: written first when its last write failed (so the store holds what is removed). */
  async discard(scope: JournalScope): Promise<void> {
    await this.ensurePersisted(scope);
    this.check(scope);
    await this.remove(scope);
  }

  /** Removes the owner's stored text, then the entry. A failed removal keeps the entry. */
  async remove(scope: JournalScope): Promise<void> {
    try {
      await this.#options.storage.remove(this.#options.storageKey(scope.owner));
    } catch (error) {
      this.#storeFailed(scope, error);
    }
    this.#records.delete(scope.owner);
    this.check(scope);
  }
}

/**
 * What every journal on the core shows its callers the same way: the bound
 * member, whether an operation runs, the member's record, and deactivation.
 */
export abstract class CoreJournal<R> {
  protected readonly core: JournalCore<R>;

  protected constructor(options: JournalCoreOptions<R>) {
    this.core = new JournalCore<R>(options);
  }

  /** The lower-case member the journal is bound to, empty when inactive. */
  get owner(): string {
    return this.core.owner;
  }

  get busy(): boolean {
    return this.core.busy;
  }

  /** The member's record while hydrated (persisted or not), else null. */
  get current(): R | null {
    return this.core.current;
  }

  /** Forgets the member; a running operation fails at its next scope test. Never waits. */
  deactivate(): void {
    this.core.deactivate();
  }
}

/** The scope of a journal that also holds the authentication revision it was hydrated under. */
export type SessionScope = JournalScope & { readonly session: number };

/**
 * A journal on the core that keeps the authentication revision it saw at its
 * last hydration and refuses to work once the revision has moved: its record
 * is no longer shown, and every step fails with the journal's session error
 * until the next hydration. The API client never deactivates these journals;
 * their screens do.
 */
export abstract class SessionJournal<R> extends CoreJournal<R> {
  readonly #revision: () => number;
  readonly #sessionChanged: () => Error;
  #session = 0;

  protected constructor(options: JournalCoreOptions<R>, revision: () => number, sessionChanged: () => Error) {
    super(options);
    this.#revision = revision;
    this.#sessionChanged = sessionChanged;
  }

  /** The member's record while hydrated under the current authentication revision, else null. */
  override get current(): R | null {
    return this.#revision() === this.#session ? this.core.current : null;
  }

  /**
   * Binds the journal to the member under the current revision and loads the
   * stored record through `restore`; a revision that moves meanwhile fails it
   * with the session error, in place of any other outcome.
   */
  protected async hydrateSession(owner: string, restore: (text: string) => Promise<R>): Promise<R | null> {
    const session = this.#revision();
    this.#session = session;
    const moved = () => this.#revision() !== session;
    let record: R | null;
    try {
      record = await this.core.hydrate(owner, async (text) => {
        if (moved()) throw this.#sessionChanged();
        return restore(text);
      });
    } catch (error) {
      if (moved()) throw this.#sessionChanged();
      throw error;
    }
    if (moved()) throw this.#sessionChanged();
    return record;
  }

  /** The scope of an operation: the core's (hydrated owner, epoch) and the revision, which must not have moved. */
  protected sessionScope(): SessionScope {
    const scope = { ...this.core.scope(), session: this.#session };
    if (this.#revision() !== scope.session) throw this.#sessionChanged();
    return scope;
  }

  /** Fails with the session error once the owner, the epoch or the revision moved. */
  protected checkSession(scope: SessionScope): void {
    if (!scope.owner || !this.core.isCurrent(scope) || this.#revision() !== scope.session) {
      throw this.#sessionChanged();
    }
  }

  /** Runs a step that ends at a wait, then tests the scope, whether the step failed or not. */
  protected async guarded<T>(scope: SessionScope, step: () => Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await step();
    } catch (error) {
      this.checkSession(scope);
      throw error;
    }
    this.checkSession(scope);
    return result;
  }
}
