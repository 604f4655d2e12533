// The notification list's calls and their scope: the first page at every
// activation, later pages, and opening a notice (read mark, first page again,
// then its target). One action runs at a time, and every answer is dropped
// once the screen, the member or the login moved on.

import type { Notice, NoticeTarget } from '../api/customerEntryRecords';
import { ScreenScopes, type Scope as ScopeOf } from '../ui/screenScope';
import { ScreenStore } from '../ui/screenStore';
import type { EntryServices } from './entryServices';
import { appendPage, NOTIFICATIONS_TEXT } from './notificationsModel';

export type NotificationsState = {
  readonly items: readonly Notice[];
  readonly nextCursor: string | null;
  /** None until the first page arrives. */
  readonly unread: number | null;
  /** A page was applied since the last activation. */
  readonly loaded: boolean;
  readonly busy: boolean;
  readonly error: string;
};

export type NotificationsServices = EntryServices<'notifications' | 'read'>;

export type NotificationsCallbacks = {
  onOpen(target: NoticeTarget): void;
  onSessionExpired(): void;
};

type Scope = ScopeOf<string>;

const INITIAL: NotificationsState = Object.freeze({
  items: [],
  nextCursor: null,
  unread: null,
  loaded: false,
  busy: true,
  error: '',
});

export class NotificationsScreen extends ScreenStore<NotificationsState, NotificationsCallbacks> {
  readonly #services: NotificationsServices;
  readonly #scopes: ScreenScopes<string>;

  constructor(services: NotificationsServices, callbacks: NotificationsCallbacks) {
    super(INITIAL, callbacks);
    this.#services = services;
    this.#scopes = new ScreenScopes('', () => services.authenticationRevision());
  }

  /** A new scope for the member, the list emptied and its first page read. */
  async start(memberId: string): Promise<void> {
    this.#scopes.begin(memberId);
    const scope = this.#scopes.take();
    this.#services.client.deactivate();
    this.set({ ...INITIAL });
    try {
      this.#services.client.activate(memberId);
      await this.#load(scope, null);
    } catch (error) {
      this.#failed(scope, error);
    } finally {
      if (this.#scopes.live(scope)) this.set({ busy: false });
    }
  }

  /** The screen went away (or is about to start over): every answer on its way is stale. */
  stop(): void {
    this.#scopes.end();
    this.#services.client.deactivate();
  }

  /** Pull to refresh and the retry button: the first page again. */
  refresh(): Promise<void> {
    return this.#run((scope) => this.#load(scope, null));
  }

  /** The page after the last one loaded. */
  more(): Promise<void> {
    return this.#run(async (scope) => {
      const cursor = this.state.nextCursor;
      if (cursor !== null) await this.#load(scope, cursor);
    });
  }

  /** Marks the notice read (read or not), reads the first page again, then hands its target on. */
  open(notice: Notice): Promise<void> {
    return this.#run(async (scope) => {
      await this.#services.client.read(notice.id);
      if (!this.#scopes.live(scope)) return;
      await this.#load(scope, null);
      if (!this.#scopes.live(scope)) return;
      this.callbacks.onOpen(notice.target);
    });
  }

  async #load(scope: Scope, cursor: string | null): Promise<void> {
    const page = await this.#services.client.notifications(cursor);
    if (!this.#scopes.live(scope)) return;
    if (cursor !== null && page.nextCursor === cursor) throw new Error(NOTIFICATIONS_TEXT.repeatedCursor);
    const items = cursor === null ? page.items : appendPage(this.state.items, page.items);
    this.set({ items, nextCursor: page.nextCursor, unread: page.unread, loaded: true });
  }

  async #run(action: (scope: Scope) => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    const scope = this.#scopes.take();
    this.set({ busy: true, error: '' });
    try {
      await action(scope);
    } catch (error) {
      this.#failed(scope, error);
    } finally {
      if (this.#scopes.live(scope)) this.set({ busy: false });
    }
  }

  #failed(scope: Scope, error: unknown): void {
    // Covers the client's own stale failures: they come only once the scope has moved too.
    if (!this.#scopes.live(scope)) return;
    if (this.#services.isSessionExpiry(error)) {
      this.#scopes.end();
      this.callbacks.onSessionExpired();
      return;
    }
    this.set({ error: NOTIFICATIONS_TEXT.failed });
  }
}
