// What both screens of this folder work with: a customer entry client of their
// own over the member call, the login's revision, and the sign-out test.
import { ApiError, authenticationRevision, requestAsMember } from '../api/client';
import { CustomerEntryClient } from '../api/customerEntryClient';

/** What a screen's controller takes of them: the client's activation and the calls it makes. */
export type EntryServices<Calls extends keyof CustomerEntryClient> = {
  readonly client: Pick<CustomerEntryClient, 'activate' | 'deactivate' | Calls>;
  authenticationRevision(): number;
  /** An answer with status 401 (never the client's own stale drop). */
  isSessionExpiry(error: unknown): boolean;
};

export function entryServices(): EntryServices<'firstRun' | 'complete' | 'notifications' | 'read'> {
  return {
    client: new CustomerEntryClient(requestAsMember, authenticationRevision),
    authenticationRevision,
    /** An answer with status 401; the client's own stale drops never are. */
    isSessionExpiry: (error: unknown) => error instanceof ApiError && error.status === 401,
  };
}
