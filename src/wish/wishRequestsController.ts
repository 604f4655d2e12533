// The product wish screen's state and actions, kept apart from its view: a
// new request goes through the product wish journal, and the member's
// requests are read page by page. Every asynchronous step notes the screen's
// read scope (member, authentication revision, epoch) and changes nothing
// once it moved: after closing, a sign-out or another member.

import { useEffect, useState } from 'react';

import { ApiError, authenticationRevision, requestAsMember } from '../api/client';
import { productWishRequests } from '../api/wishJournals';
import { normalizeWishBody, parseProductWishPage, type ProductWish } from '../api/wishRecords';
import type { WishReceipt, WishRequestRecord, WishRequestState } from '../api/wishRequests';
import { mergeWishPage, wishFormBody, WISH_REQUESTS_TEXT as T } from './wishRequestsModel';

export type WishRequestsState = {
  readonly items: readonly ProductWish[];
  readonly nextCursor: string | null;
  /** A page has arrived. */
  readonly loaded: boolean;
  readonly name: string;
  readonly link: string;
  /** The member's unsettled request, as the journal holds it. */
  readonly record: WishRequestRecord | null;
  readonly hydrated: boolean;
  readonly busy: boolean;
  readonly error: string;
  readonly notice: string;
};

const INITIAL: WishRequestsState = Object.freeze({
  items: [],
  nextCursor: null,
  loaded: false,
  name: '',
  link: '',
  record: null,
  hydrated: false,
  busy: true,
  error: '',
  notice: '',
});

export type WishRequestsInputs = {
  memberId: string;
  onClose: () => void;
  onSessionExpired: () => void;
};

export type WishRequestsDependencies = {
  journal: WishRequestState;
  requestAsMember(memberId: string, path: string): Promise<unknown>;
  authenticationRevision(): number;
};

const APP_DEPENDENCIES: WishRequestsDependencies = {
  journal: productWishRequests,
  requestAsMember: (memberId, path) => requestAsMember(memberId, path),
  authenticationRevision,
};

type Scope = { readonly member: string; readonly revision: number; readonly epoch: number };

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : T.fallback;
}

export class WishRequestsController {
  readonly #publish: (state: WishRequestsState) => void;
  readonly #deps: WishRequestsDependencies;
  #inputs: WishRequestsInputs;
  #state: WishRequestsState = INITIAL;
  #epoch = 0;
  #running = false;

  constructor(
    publish: (state: WishRequestsState) => void,
    inputs: WishRequestsInputs,
    deps: WishRequestsDependencies = APP_DEPENDENCIES,
  ) {
    this.#publish = publish;
    this.#inputs = inputs;
    this.#deps = deps;
  }

  /** The props of the latest display; every later step reads these. */
  update(inputs: WishRequestsInputs): void {
    this.#inputs = inputs;
  }

  get state(): WishRequestsState {
    return this.#state;
  }

  #member(): string {
    return this.#inputs.memberId.toLowerCase();
  }

  #scope(): Scope {
    return { member: this.#member(), revision: this.#deps.authenticationRevision(), epoch: this.#epoch };
  }

  #live(scope: Scope): boolean {
    return (
      scope.epoch === this.#epoch &&
      scope.member === this.#member() &&
      scope.revision === this.#deps.authenticationRevision()
    );
  }

  #patch(change: Partial<WishRequestsState>): void {
    this.#state = { ...this.#state, ...change };
    this.#publish(this.#state);
  }

  #record(): WishRequestRecord | null {
    const journal = this.#deps.journal;
    return journal.owner === this.#member() ? journal.current : null;
  }

  #fail(error: unknown, scope: Scope): void {
    if (!this.#live(scope)) return;
    if (error instanceof ApiError && error.status === 401) {
      this.#epoch += 1;
      this.#inputs.onSessionExpired();
      return;
    }
    this.#patch({ error: messageOf(error) });
  }

  async #load(scope: Scope, cursor: string | null): Promise<void> {
    const path = cursor === null ? '/wishes/requests' : `/wishes/requests?cursor=${encodeURIComponent(cursor)}`;
    const page = parseProductWishPage(await this.#deps.requestAsMember(scope.member, path));
    if (!this.#live(scope)) return;
    const items = mergeWishPage(this.#state.items, page, cursor);
    this.#patch({ items, nextCursor: page.nextCursor, loaded: true });
  }

  async #settle(scope: Scope, receipt: WishReceipt): Promise<void> {
    if (!this.#live(scope)) return;
    this.#patch({ record: this.#record() });
    if (receipt.status !== 'committed') return;
    await this.#load(scope, null);
    if (!this.#live(scope)) return;
    await this.#deps.journal.acknowledge(receipt.requestKey);
    if (this.#live(scope)) this.#patch({ record: null, name: '', link: '', notice: T.accepted });
  }

  async #end(scope: Scope): Promise<void> {
    if (this.#live(scope)) {
      this.#running = false;
      this.#patch({ record: this.#record(), busy: false });
    }
  }

  /** Starts the screen afresh: at mount and at every new member or revision. */
  async open(): Promise<void> {
    this.#epoch += 1;
    this.#deps.journal.deactivate();
    const scope = this.#scope();
    this.#running = true;
    this.#state = INITIAL;
    this.#publish(INITIAL);
    try {
      const record = await this.#deps.journal.hydrate(scope.member);
      if (this.#live(scope)) {
        this.#patch({ hydrated: true, record });
        await this.#load(scope, null);
        if (record !== null) await this.#settle(scope, await this.#deps.journal.inspect());
      }
    } catch (error) {
      this.#fail(error, scope);
    }
    await this.#end(scope);
  }

  /** The screen went away: late answers are dropped and the journal let go. */
  leave(): void {
    this.#epoch += 1;
    this.#deps.journal.deactivate();
  }

  async #run(step: (scope: Scope) => Promise<void>): Promise<void> {
    if (this.#running) return;
    const scope = this.#scope();
    this.#running = true;
    this.#patch({ busy: true, error: '', notice: '' });
    try {
      await step(scope);
    } catch (error) {
      this.#fail(error, scope);
    }
    await this.#end(scope);
  }

  setName = (name: string): void => this.#patch({ name });

  setLink = (link: string): void => this.#patch({ link });

  send = (): Promise<void> =>
    this.#run(async (scope) => {
      if (!this.#state.hydrated || this.#record() !== null) return;
      const body = normalizeWishBody('product_request', wishFormBody(this.#state.name, this.#state.link));
      await this.#settle(scope, await this.#deps.journal.begin(body));
    });

  /** "확인하고 다시 작성": lets a refused request go; the form comes back with the texts last typed. */
  rewrite = (): Promise<void> =>
    this.#run(async (scope) => {
      const record = this.#record();
      if (record?.receipt?.status === 'rejected') await this.#deps.journal.acknowledge(record.key);
      if (!this.#live(scope)) return;
      this.#patch({ record: null });
      await this.#load(scope, null);
    });

  inspect = (): Promise<void> => this.#run(async (scope) => this.#settle(scope, await this.#deps.journal.inspect()));

  resend = (): Promise<void> => this.#run(async (scope) => this.#settle(scope, await this.#deps.journal.resume()));

  /** "다시 확인": loads the journal if its start failed, the first page, and the held request's verdict. */
  refresh = (): Promise<void> =>
    this.#run(async (scope) => {
      if (!this.#state.hydrated) {
        await this.#deps.journal.hydrate(scope.member);
        if (!this.#live(scope)) return;
        this.#patch({ hydrated: true, record: this.#record() });
      }
      await this.#load(scope, null);
      if (this.#record() !== null) await this.#settle(scope, await this.#deps.journal.inspect());
    });

  more = (): Promise<void> =>
    this.#run(async (scope) => {
      const cursor = this.#state.nextCursor;
      if (cursor !== null) await this.#load(scope, cursor);
    });

  close = (): void => {
    this.#epoch += 1;
    this.#inputs.onClose();
  };
}

/** The screen's controller, started at mount and again for every new member or revision. */
export function useWishRequests(
  inputs: WishRequestsInputs,
  deps: WishRequestsDependencies = APP_DEPENDENCIES,
): { state: WishRequestsState; controller: WishRequestsController } {
  const [state, setState] = useState<WishRequestsState>(INITIAL);
  const [controller] = useState(() => new WishRequestsController(setState, inputs, deps));
  // declared first, so the start below already reads this display's props
  useEffect(() => {
    controller.update(inputs);
  });
  const { memberId } = inputs;
  const revision = deps.authenticationRevision();
  useEffect(() => {
    void controller.open();
    return () => controller.leave();
  }, [controller, memberId, revision]);
  return { state, controller };
}
