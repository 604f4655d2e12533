// The part every persisted request journal shares: one operation at a time,
// the owner/epoch scope that makes a late step of an old login fail, the
// in-memory entries with their persisted flag, and the store calls made under
// a scope. Codes, messages, key rules and record formats stay with each
// journal, which hands them in.

import type { JournalStorage } from './storage';
import { deepFreeze, hasExactKeys, isLowerHex64, isPlainObject, isTextOfLength, isUuid, parseJsonText } from './values';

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

/** The one record of a keyed journal: the command under its request key and hash, and its verdict once seen. */
export type KeyedRecord<C, S> = {
  readonly version: 1;
  /** The member id exactly as hydrated. */
  readonly owner: string;
  /** The request key, sent as "Idempotency-Key". */
  readonly key: string;
  readonly command: C;
  readonly requestHash: string;
  readonly receipt: S | null;
};

const KEYED_RECORD_KEYS = ['version', 'owner', 'key', 'command', 'requestHash', 'receipt'] as const;

export type KeyedRequest<C> = { readonly owner: string; readonly key: string; readonly command: C };

/** The server calls of a keyed journal; each gives the answer's JSON value or fails. */
export type KeyedTransport<C> = {
  submit(request: KeyedRequest<C>): Promise<unknown>;
  inspect(request: KeyedRequest<C>): Promise<unknown>;
};

export type KeyedJournalOptions = {
  /** SHA-256 of a text in lower-case hexadecimal digits. */
  fingerprint(text: string): string | Promise<string>;
  /** The API client's authentication revision. */
  sessionRevision(): number;
};

/** The failures a keyed journal names in its own codes and messages. */
export type KeyedFailure = 'PENDING' | 'HASH_INVALID' | 'RESPONSE_INVALID' | 'UNRESOLVED' | 'JOURNAL_INVALID' | 'EMPTY';

/** What a keyed journal hands its base: its command rule, its verdict check, its text form and its errors. */
export type KeyedRules<C, S, V extends { readonly status: string }> = {
  storagePrefix: string;
  /** The longest stored text that is read. */
  maxStoredUnits: number;
  normalize(value: unknown): C;
  /** The text of a command that is hashed. */
  hashText(command: C): string;
  /** The answer as a verdict for the record; throws the journal's RESPONSE_INVALID error. */
  receipt(answer: unknown, record: KeyedRecord<C, S>): V;
  /** The text form of records and verdicts, stored and compared. */
  text(value: unknown): string;
  failure(code: KeyedFailure): Error;
  /** The journal's errors of the core: no hydrated owner, another operation runs, the session moved. */
  notReady(): Error;
  busy(): Error;
  sessionChanged(): Error;
};

/**
 * A session journal of at most one unsettled command per member. A command is
 * normalised, hashed, given a fresh request key and written to the store
 * before it is sent with that key; a lost answer leaves the record to be
 * inspected or sent again, and the record goes only once its verdict has been
 * seen twice. The verdict "unknown" is given back, never stored.
 */
export abstract class KeyedSessionJournal<C, S extends V, V extends { readonly status: string }> extends SessionJournal<
  KeyedRecord<C, S>
> {
  readonly storage: JournalStorage;
  readonly transport: KeyedTransport<C>;
  readonly makeKey: () => string;
  readonly options: KeyedJournalOptions;
  readonly #rules: KeyedRules<C, S, V>;

  protected constructor(
    rules: KeyedRules<C, S, V>,
    storage: JournalStorage,
    transport: KeyedTransport<C>,
    makeKey: () => string,
    options: KeyedJournalOptions,
  ) {
    super(
      {
        storage,
        storageKey: (owner) => rules.storagePrefix + owner,
        serialize: (record) => rules.text(record),
        authRequired: rules.notReady,
        ownerChanged: rules.sessionChanged,
        busy: rules.busy,
        checkScopeOnStoreFailure: true,
      },
      () => options.sessionRevision(),
      rules.sessionChanged,
    );
    this.#rules = rules;
    this.storage = storage;
    this.transport = transport;
    this.makeKey = makeKey;
    this.options = options;
  }

  /** Binds the journal to the member (kept exactly as given, a UUID) and loads the stored record. */
  async hydrate(memberId: string): Promise<KeyedRecord<C, S> | null> {
    if (!isUuid(memberId)) throw this.#rules.failure('RESPONSE_INVALID');
    return this.hydrateSession(memberId, async (text) => {
      try {
        return await this.#restore(memberId, text);
      } catch {
        throw this.#rules.failure('JOURNAL_INVALID');
      }
    });
  }

  /** Journals a new command and sends it. */
  begin(command: unknown): Promise<V> {
    return this.core.exclusive(async () => {
      const scope = this.sessionScope();
      if (this.core.entry(scope.owner) !== null) throw this.#rules.failure('PENDING');
      const normalized = this.#rules.normalize(command);
      const requestHash = await this.guarded(scope, () => this.#hash(normalized));
      const key: unknown = this.makeKey();
      this.checkSession(scope);
      if (!isUuid(key)) throw this.#rules.failure('RESPONSE_INVALID');
      const record: KeyedRecord<C, S> = {
        version: 1,
        owner: scope.owner,
        key,
        command: normalized,
        requestHash,
        receipt: null,
      };
      await this.guarded(scope, () => this.core.persist(scope, record));
      return this.#dispatch(scope, true);
    });
  }

  /** Asks the server for the verdict of the held record. */
  inspect(): Promise<V> {
    return this.core.exclusive(() => this.#dispatch(this.sessionScope(), false));
  }

  /** Sends the held record again with its key, or asks for its verdict when one is stored. */
  resume(): Promise<V> {
    return this.core.exclusive(() => this.#dispatch(this.sessionScope(), true));
  }

  /** Confirms the stored verdict once more with the server and deletes the record. */
  acknowledge(key: string): Promise<V> {
    return this.core.exclusive(async () => {
      const scope = this.sessionScope();
      const record = this.core.entry(scope.owner)?.record;
      if (!record || record.key !== key || record.receipt === null) throw this.#rules.failure('UNRESOLVED');
      const receipt = await this.#dispatch(scope, false);
      await this.guarded(scope, () => this.core.discard(scope));
      return receipt;
    });
  }

  async #hash(command: C): Promise<string> {
    const digest: unknown = await this.options.fingerprint(this.#rules.hashText(command));
    if (!isLowerHex64(digest)) throw this.#rules.failure('HASH_INVALID');
    return digest;
  }

  /**
   * One exchange for the held record's verdict: sent while it has none and
   * sending is allowed, else only asked for. A verdict that arrives is kept
   * even when the scope moved meanwhile; a held verdict is never replaced,
   * not even by "unknown". The revision is tested after the exchange too,
   * whichever way it ends.
   */
  #dispatch(scope: SessionScope, send: boolean): Promise<V> {
    const rules = this.#rules;
    this.checkSession(scope);
    return this.guarded(scope, () =>
      this.core.sendForVerdict<V>(scope, send ? 'send' : 'inspect', {
        held: (record) => record.receipt,
        call: (record, mode) => {
          const request: KeyedRequest<C> = { owner: record.owner, key: record.key, command: record.command };
          return mode === 'send' ? this.transport.submit(request) : this.transport.inspect(request);
        },
        accept: (answer, record, held) => {
          const receipt = rules.receipt(answer, record);
          if (held !== null && rules.text(receipt) !== rules.text(held)) throw rules.failure('RESPONSE_INVALID');
          return receipt;
        },
        undecided: (receipt) => receipt.status === 'unknown',
        withVerdict: (record, receipt) => ({ ...record, receipt: receipt as S }),
        empty: () => rules.failure('EMPTY'),
      }),
    );
  }

  /** Rebuilds a stored text into the record this journal would have written, or throws. */
  async #restore(owner: string, text: unknown): Promise<KeyedRecord<C, S>> {
    const rules = this.#rules;
    if (!isTextOfLength(text, 0, rules.maxStoredUnits)) throw new Error('stored record too long');
    const value = parseJsonText(text);
    if (!isPlainObject(value) || !hasExactKeys(value, KEYED_RECORD_KEYS)) throw new Error('stored record shape');
    if (value.version !== 1 || value.owner !== owner || !isUuid(value.key)) throw new Error('stored record head');
    const command = rules.normalize(value.command);
    const requestHash = await this.#hash(command);
    if (requestHash !== value.requestHash) throw new Error('stored record hash');
    const bare: KeyedRecord<C, S> = { version: 1, owner, key: value.key, command, requestHash, receipt: null };
    let receipt: S | null = null;
    if (value.receipt !== null) {
      const checked = rules.receipt(value.receipt, bare);
      if (checked.status === 'unknown') throw new Error('stored unknown verdict');
      receipt = checked as S;
    }
    const record = deepFreeze({ ...bare, receipt });
    if (rules.text(record) !== rules.text(value)) throw new Error('stored record form');
    return record;
  }
}
