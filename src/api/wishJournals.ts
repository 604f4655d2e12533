// The app's two wish journals, built once: the wish selection and the
// product wish requests. They are not the API client's journals: the login
// neither hydrates nor deactivates them; their screens do, and they hold the
// authentication revision seen at hydration instead.

import { randomUUID, sha256Hex } from '../platform/crypto';
import { secureStore } from '../platform/secureStore';
import { authenticationRevision, requestAsMember, type ApiClient } from './client';
import type { JournalStorage } from './storage';
import { WishRequestState, type WishRequestQuery } from './wishRequests';

export type WishJournals = {
  readonly wishSelectionRequests: WishRequestState;
  readonly productWishRequests: WishRequestState;
};

export type WishJournalDependencies = {
  /** The member calls and the login revision of the API client. */
  client: Pick<ApiClient, 'requestAsMember' | 'authenticationRevision'>;
  storage: JournalStorage;
  sha256Hex(text: string): Promise<string>;
  randomUUID(): string;
};

function submitPath(query: WishRequestQuery): string {
  return query.kind === 'selection' ? '/wishes/selection' : '/wishes/requests';
}

export function createWishJournals({ client, storage, ...crypto }: WishJournalDependencies): WishJournals {
  const transport = {
    submit: (query: WishRequestQuery) => client.requestAsMember(query.owner, submitPath(query), query.body, query.key),
    // a verdict query carries no idempotency key
    inspect: (query: WishRequestQuery) =>
      client.requestAsMember(query.owner, '/wishes/commands/' + encodeURIComponent(query.key)),
  };
  const options = {
    fingerprint: (text: string) => crypto.sha256Hex(text),
    sessionRevision: () => client.authenticationRevision(),
  };
  const makeKey = () => crypto.randomUUID();
  return {
    wishSelectionRequests: new WishRequestState('selection', storage, transport, makeKey, options),
    productWishRequests: new WishRequestState('product_request', storage, transport, makeKey, options),
  };
}

// The journals' own adapter over the device's secure store (readable only
// while the device is unlocked, never moved to another device).
const wishStorage: JournalStorage = {
  get: (key) => secureStore.get(key),
  set: (key, text) => secureStore.set(key, text),
  remove: (key) => secureStore.remove(key),
};

const journals = createWishJournals({
  client: { requestAsMember, authenticationRevision },
  storage: wishStorage,
  sha256Hex,
  randomUUID,
});

/** The wish selection journal ("selection"); the wish selection state drives it. */
export const wishSelectionRequests = journals.wishSelectionRequests;
/** The product wish journal ("product_request"); the product wish screen drives it. */
export const productWishRequests = journals.productWishRequests;
