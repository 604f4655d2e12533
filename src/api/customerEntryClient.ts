// The member-bound reader and writer of the first-run state and the
// notification list. Every call is tied to the member, the client's epoch, the
// authentication revision seen at activation and, for the first-run and list
// families, the newest call of the family: an answer that arrives after any of
// them moved is dropped with CUSTOMER_ENTRY_STALE instead of being returned.

import {
  customerEntryInvalid,
  isNoticeId,
  isNotificationCursor,
  parseFirstRun,
  parseNoticeRead,
  parseNotifications,
  type FirstRunState,
  type NoticeRead,
  type NotificationPage,
} from './customerEntryRecords';
import { CodedError } from './failures';
import { isUuidShape } from './values';

export const CUSTOMER_ENTRY_STALE_MESSAGE = '로그인 또는 안내 화면이 바뀌었어요.';

export class CustomerEntryError extends CodedError<'CUSTOMER_ENTRY_STALE'> {}

/** Whether the failure is the client's own drop of an outdated call. */
export function isCustomerEntryStale(error: unknown): boolean {
  return error instanceof CustomerEntryError && error.code === 'CUSTOMER_ENTRY_STALE';
}

/** The member call: a POST when a body is given, else a GET; no idempotency key. */
export type CustomerEntryTransport = (memberId: string, path: string, body?: unknown) => Promise<unknown>;

type Captured = { readonly owner: string; readonly epoch: number; readonly session: number };

export class CustomerEntryClient {
  readonly transport: CustomerEntryTransport;
  readonly sessionRevision: () => number;

  #owner = '';
  #epoch = 0;
  #session = 0;
  #first = 0;
  #list = 0;

  constructor(transport: CustomerEntryTransport, sessionRevision: () => number) {
    this.transport = transport;
    this.sessionRevision = sessionRevision;
  }

  /** Binds the client to the member, kept exactly as given. */
  activate(memberId: string): void {
    if (!isUuidShape(memberId)) throw customerEntryInvalid();
    this.#owner = memberId;
    this.#epoch += 1;
    this.#session = this.sessionRevision();
  }

  deactivate(): void {
    this.#owner = '';
    this.#epoch += 1;
  }

  firstRun(): Promise<FirstRunState> {
    const mine = (this.#first += 1);
    return this.#call('/me/first-run', undefined, parseFirstRun, () => mine === this.#first);
  }

  complete(): Promise<FirstRunState> {
    const mine = (this.#first += 1);
    return this.#call(
      '/me/first-run/complete',
      {},
      (value, owner) => {
        const state = parseFirstRun(value, owner);
        if (!state.completed) throw customerEntryInvalid();
        return state;
      },
      () => mine === this.#first,
    );
  }

  /** The first page, or the page at `cursor`. A bad cursor fails at once and outdates nothing. */
  notifications(cursor: string | null = null): Promise<NotificationPage> {
    if (cursor !== null && !isNotificationCursor(cursor)) return Promise.reject(customerEntryInvalid());
    const mine = (this.#list += 1);
    const path = cursor === null ? '/me/notifications' : '/me/notifications?cursor=' + encodeURIComponent(cursor);
    return this.#call(path, undefined, parseNotifications, () => mine === this.#list);
  }

  /** Marks one notice read; read marks never outdate each other. */
  read(noticeId: string): Promise<NoticeRead> {
    if (!isNoticeId(noticeId)) return Promise.reject(customerEntryInvalid());
    // The colon of the id goes as %3A.
    const path = '/me/notifications/' + encodeURIComponent(noticeId) + '/read';
    return this.#call(
      path,
      {},
      (value, owner) => parseNoticeRead(value, owner, noticeId),
      () => true,
    );
  }

  async #call<T>(
    path: string,
    body: unknown,
    parse: (value: unknown, owner: string) => T,
    current: () => boolean,
  ): Promise<T> {
    const captured: Captured = { owner: this.#owner, epoch: this.#epoch, session: this.#session };
    this.#stale(captured, current);
    try {
      const answer = await (body === undefined
        ? this.transport(captured.owner, path)
        : this.transport(captured.owner, path, body));
      this.#stale(captured, current);
      return parse(answer, captured.owner);
    } catch (error) {
      this.#stale(captured, current);
      throw error;
    }
  }

  /** Fails with CUSTOMER_ENTRY_STALE unless the call still belongs to the client as it stands. */
  #stale(captured: Captured, current: () => boolean): void {
    const live =
      captured.owner !== '' &&
      captured.owner === this.#owner &&
      captured.epoch === this.#epoch &&
      captured.session === this.sessionRevision() &&
      current();
    if (!live) throw new CustomerEntryError('CUSTOMER_ENTRY_STALE', CUSTOMER_ENTRY_STALE_MESSAGE);
  }
}
