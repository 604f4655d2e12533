// The app's one community journal, bound to the device store through an
// adapter of its own, to the API client's member call and to its
// authentication revision. The community screen hydrates and deactivates it;
// the API client does not.
import { randomUUID, sha256Hex } from '../platform/crypto';
import { secureStore } from '../platform/secureStore';
import { authenticationRevision, requestAsMember } from './client';
import { CommunityRequests, communityTransport } from './communityRequests';
import type { JournalStorage } from './storage';

/** The secure store, as the API client's adapter reaches it: absent keys read as null, failures passed on. */
const communityStorage: JournalStorage = {
  get: (key) => secureStore.get(key),
  set: (key, text) => secureStore.set(key, text),
  remove: (key) => secureStore.remove(key),
};

export const communityRequests = new CommunityRequests(
  communityStorage,
  communityTransport(requestAsMember),
  () => randomUUID(),
  { fingerprint: (text) => sha256Hex(text), sessionRevision: () => authenticationRevision() },
);
