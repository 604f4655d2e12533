// The device of the randomized journal campaign: one store, and on it the
// real API client with all of its journals and the journals the screens build
// for themselves, over loopback to the stand-in. A restart builds the client
// and every journal again on the same store, as a new start of the app does.
import { createHash, randomUUID } from 'node:crypto';

import type { RunningServer } from '../server/app';
import { createApiClient, type ApiClient } from '../src/api/client';
import { CommunityRequests, communityTransport } from '../src/api/communityRequests';
import { InviteMilestoneRequests, inviteTransport } from '../src/api/inviteMilestoneRequests';
import { MemoryStorage } from '../src/api/storage';
import { createWishJournals, type WishJournals } from '../src/api/wishJournals';
import { httpFetch } from './standIn';

export type Persona = 'tester-a' | 'tester-b';

const sha256Hex = async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The app signs in as its one test persona; the campaign signs in as either,
 * so a device is shared by two members. Only the login body changes.
 */
function personaFetch(device: { persona: Persona; sending: (() => void) | null }) {
  return (url: string, init: RequestInit = {}) => {
    device.sending?.();
    if (url.endsWith('/dev/session') && typeof init.body === 'string') {
      const body = JSON.parse(init.body) as Record<string, unknown>;
      return httpFetch(url, { ...init, body: JSON.stringify({ ...body, persona: device.persona }) });
    }
    return httpFetch(url, init);
  };
}

export class CampaignDevice {
  readonly storage = new MemoryStorage();
  /** Who the next login signs in as. */
  persona: Persona = 'tester-a';
  /** Called as each request leaves the device. */
  sending: (() => void) | null = null;
  client!: ApiClient;
  wishes!: WishJournals;
  invites!: InviteMilestoneRequests;
  community!: CommunityRequests;

  constructor(
    private readonly server: RunningServer,
    private readonly timeoutMs: number,
  ) {
    this.restart();
  }

  /** A new start of the app on the same store: signed out, nothing in memory. */
  restart(): void {
    const client = createApiClient({
      base: this.server.apiBase,
      storage: this.storage,
      sha256Hex,
      randomUUID,
      fetch: personaFetch(this) as unknown as typeof fetch,
      timeoutMs: this.timeoutMs,
    });
    this.client = client;
    this.wishes = createWishJournals({ client, storage: this.storage, sha256Hex, randomUUID });
    const session = { fingerprint: sha256Hex, sessionRevision: () => client.authenticationRevision() };
    this.invites = new InviteMilestoneRequests(
      this.storage,
      inviteTransport(client.requestAsMember),
      () => randomUUID(),
      session,
    );
    this.community = new CommunityRequests(
      this.storage,
      communityTransport(client.requestAsMember),
      () => randomUUID(),
      session,
    );
  }
}
