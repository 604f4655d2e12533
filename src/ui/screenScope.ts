// A screen's scope: who it works for, its own epoch and the login's revision,
// taken before each asynchronous step. A result whose scope is no longer live
// (another member, a new epoch, a moved revision) is dropped without a message.

export type Scope<Owner> = { readonly owner: Owner; readonly epoch: number; readonly revision: number };

export class ScreenScopes<Owner> {
  #owner: Owner;
  #epoch = 0;
  readonly #revision: () => number;

  constructor(owner: Owner, revision: () => number) {
    this.#owner = owner;
    this.#revision = revision;
  }

  get owner(): Owner {
    return this.#owner;
  }

  /** Works for the owner from now on; every scope taken before is no longer live. */
  begin(owner: Owner): void {
    this.#owner = owner;
    this.#epoch += 1;
  }

  /** Every scope taken so far is no longer live. */
  end(): void {
    this.#epoch += 1;
  }

  take(): Scope<Owner> {
    return { owner: this.#owner, epoch: this.#epoch, revision: this.#revision() };
  }

  live(scope: Scope<Owner>): boolean {
    return scope.owner === this.#owner && scope.epoch === this.#epoch && scope.revision === this.#revision();
  }
}
