// The six request journals of the API client, one table: what each of their
// server calls sends, and that every login start, failed latest login and
// logout unbinds them all while their records wait for the same member.
import type { ApiClient } from './client';
import { MemoryStorage } from './storage';
import { answer, BASE, clientWithFakeFetch, deferred, failureOf, MEMBER, type FetchMock } from './testing/fixtures';
import { ASK, CONFIRM, HANDOVER_ID } from './testing/handovers';
import { ORDER_ID, TICKET_QUOTE, ticketOrder } from './testing/ticketOrders';

const ITEM = 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d6e';
const CAMPAIGN = '5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d';
const REFERRAL_CODE = 'Friend_Code-0123456789ab';

const SHOP_QUOTE = { offerId: 'qb-socks', pointPrice: 3000, productId: 'qa-socks', productRevision: 1 };
const RECIPIENT = { name: '김하늘', phone: '01012345678', postalCode: '06236', address1: '서울 강남구', address2: '' };
const FAILED = () => answer(500, { message: '잠시 후 다시 시도해 주세요.' });

type JournalName =
  'commands' | 'ticketPurchases' | 'rewardRequests' | 'shopPurchases' | 'shippingRequests' | 'handoverRequests';

type AnyJournal = {
  readonly owner: string;
  readonly current: { readonly key: string } | null;
  hydrate(memberId: string): Promise<unknown>;
};

const journal = (client: ApiClient, name: JournalName) => client[name] as unknown as AnyJournal;

/** Starts each journal's write for MEMBER; the journal has been hydrated. */
const BEGIN: Record<JournalName, (client: ApiClient) => Promise<unknown>> = {
  commands: (client) => client.commands.begin('/draws', { ruleVersion: 'rules-7' }),
  ticketPurchases: (client) => client.ticketPurchases.begin(TICKET_QUOTE),
  rewardRequests: (client) => client.rewardRequests.begin({ kind: 'signup', campaignId: CAMPAIGN }),
  shopPurchases: (client) => client.shopPurchases.begin(SHOP_QUOTE),
  shippingRequests: (client) => client.shippingRequests.begin({ itemId: ITEM, recipient: RECIPIENT }),
  handoverRequests: (client) => client.handoverRequests.begin(ASK),
};

const JOURNALS = Object.keys(BEGIN) as JournalName[];

/** Each journal's own error for an operation whose member went away while it ran. */
const OWNER_CHANGED: Record<JournalName, string> = {
  commands: 'PENDING_OWNER_CHANGED',
  ticketPurchases: 'TICKET_PURCHASE_OWNER_CHANGED',
  rewardRequests: 'REWARD_REQUEST_OWNER_CHANGED',
  shopPurchases: 'SHOP_PURCHASE_OWNER_CHANGED',
  shippingRequests: 'SHIPPING_REQUEST_OWNER_CHANGED',
  handoverRequests: 'HANDOVER_OWNER_CHANGED',
};

async function signedIn(storage = new MemoryStorage()) {
  const built = clientWithFakeFetch(storage);
  built.fetch.mockResolvedValueOnce(answer(200, { token: 'token-1', memberId: MEMBER }));
  await built.client.login('A'.repeat(32));
  return built;
}

/** What the last call sent. */
function lastSent(fetch: FetchMock) {
  const [url, init] = fetch.mock.calls.at(-1)!;
  return {
    url,
    method: init.method,
    headers: init.headers as Record<string, string>,
    body: init.body === undefined ? undefined : (JSON.parse(init.body as string) as unknown),
  };
}

describe('the server calls of the five further journals', () => {
  type Call = {
    /** Drives the journal up to the call; every answer before it is given in `answers`. */
    drive: (client: ApiClient) => Promise<unknown>;
    answers: (() => ReturnType<typeof answer>)[];
    method: 'GET' | 'POST';
    path: (key: string) => string;
    /** The body sent; none for a GET. */
    body?: unknown;
    /** Whether the record's key goes as "Idempotency-Key". */
    keyed: boolean;
    journal: JournalName;
  };

  it.each<[string, Call]>([
    [
      'a ticket order is created under its key with the rules version and the pack count',
      {
        journal: 'ticketPurchases',
        drive: (client) => client.ticketPurchases.begin(TICKET_QUOTE),
        answers: [],
        method: 'POST',
        path: () => '/orders',
        body: { ruleVersion: 'rules-7', packs: 2 },
        keyed: true,
      },
    ],
    [
      'a held ticket order is read again by its id',
      {
        journal: 'ticketPurchases',
        drive: async (client) => {
          await client.ticketPurchases.begin(TICKET_QUOTE);
          return client.ticketPurchases.resume();
        },
        answers: [() => answer(200, ticketOrder())],
        method: 'GET',
        path: () => '/orders/' + encodeURIComponent(ORDER_ID),
        keyed: false,
      },
    ],
    [
      'a sign-up reward goes to its route without a key',
      {
        journal: 'rewardRequests',
        drive: (client) => client.rewardRequests.begin({ kind: 'signup', campaignId: CAMPAIGN }),
        answers: [],
        method: 'POST',
        path: () => '/rewards/signup',
        body: { campaignId: CAMPAIGN },
        keyed: false,
      },
    ],
    [
      'a referral reward goes to its route with the code, without a key',
      {
        journal: 'rewardRequests',
        drive: (client) => client.rewardRequests.begin({ kind: 'referral', campaignId: CAMPAIGN, code: REFERRAL_CODE }),
        answers: [],
        method: 'POST',
        path: () => '/rewards/referral',
        body: { campaignId: CAMPAIGN, code: REFERRAL_CODE },
        keyed: false,
      },
    ],
    [
      'a shop purchase posts the offer under its key',
      {
        journal: 'shopPurchases',
        drive: (client) => client.shopPurchases.begin(SHOP_QUOTE),
        answers: [],
        method: 'POST',
        path: () => '/shop/orders',
        body: { offerId: 'qb-socks' },
        keyed: true,
      },
    ],
    [
      'a shop purchase is asked about by its key',
      {
        journal: 'shopPurchases',
        drive: async (client) => {
          await failureOf(client.shopPurchases.begin(SHOP_QUOTE));
          return client.shopPurchases.inspect();
        },
        answers: [FAILED],
        method: 'GET',
        path: (key) => '/shop/requests/' + encodeURIComponent(key),
        keyed: false,
      },
    ],
    [
      'a shipment posts the item and the recipient under its key',
      {
        journal: 'shippingRequests',
        drive: (client) => client.shippingRequests.begin({ itemId: ITEM, recipient: RECIPIENT }),
        answers: [],
        method: 'POST',
        path: () => '/shipments',
        body: { itemId: ITEM, recipient: RECIPIENT },
        keyed: true,
      },
    ],
    [
      'a handover request posts to /handovers under its key',
      {
        journal: 'handoverRequests',
        drive: (client) => client.handoverRequests.begin(ASK),
        answers: [],
        method: 'POST',
        path: () => '/handovers',
        body: { itemId: ASK.itemId, policyId: ASK.policyId },
        keyed: true,
      },
    ],
    [
      'a receipt confirmation posts to its handover under its key',
      {
        journal: 'handoverRequests',
        drive: (client) => client.handoverRequests.begin(CONFIRM),
        answers: [],
        method: 'POST',
        path: () => `/handovers/${encodeURIComponent(HANDOVER_ID)}/confirm-receipt`,
        body: {},
        keyed: true,
      },
    ],
    [
      'a handover is asked about by its key',
      {
        journal: 'handoverRequests',
        drive: async (client) => {
          await failureOf(client.handoverRequests.begin(ASK));
          return client.handoverRequests.inspect();
        },
        answers: [FAILED],
        method: 'GET',
        path: (key) => '/handovers/requests/' + encodeURIComponent(key),
        keyed: false,
      },
    ],
  ])('%s', async (_, call) => {
    const { client, fetch } = await signedIn();
    await journal(client, call.journal).hydrate(MEMBER);
    for (const next of call.answers) fetch.mockImplementationOnce(async () => next());
    // The call under test is answered with a failure: only what it sent matters here.
    fetch.mockImplementationOnce(async () => FAILED());
    await failureOf(call.drive(client));

    const key = journal(client, call.journal).current!.key;
    const sent = lastSent(fetch);
    expect(sent.url).toBe(BASE + call.path(key));
    expect(sent.method).toBe(call.method);
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer token-1',
      ...(call.keyed ? { 'Idempotency-Key': key } : {}),
    });
    expect(sent.body).toEqual(call.body);
  });
});

describe('the journals of the API client follow its login state', () => {
  it('leaves the five further journals to their screens: the login hydrates the command journal alone', async () => {
    const { client } = await signedIn();
    expect(JOURNALS.map((name) => [name, journal(client, name).owner])).toEqual(
      JOURNALS.map((name) => [name, name === 'commands' ? MEMBER : '']),
    );
  });

  describe.each(JOURNALS)('%s', (name) => {
    it('is unbound the moment a login starts', async () => {
      const { client, fetch } = await signedIn();
      await journal(client, name).hydrate(MEMBER);
      expect(journal(client, name).owner).toBe(MEMBER);
      const session = deferred<ReturnType<typeof answer>>();
      fetch.mockReturnValueOnce(session.promise);
      const login = client.login('B'.repeat(32));
      expect(journal(client, name).owner).toBe('');
      expect(journal(client, name).current).toBeNull();
      session.resolve(answer(401, { message: '접속 코드를 확인해 주세요.' }));
      await failureOf(login);
    });

    it('is unbound again when the latest login fails after its answer', async () => {
      const storage = new MemoryStorage();
      const commandRead = deferred<string | null>();
      const read = storage.get.bind(storage);
      storage.get = (key) => (key === `pending-${MEMBER}` ? commandRead.promise : read(key));
      const { client, fetch } = clientWithFakeFetch(storage);
      fetch.mockResolvedValueOnce(answer(200, { token: 'token-1', memberId: MEMBER }));
      const login = failureOf(client.login('A'.repeat(32)));
      // A screen hydrates its journal while the login still loads the command journal.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (name !== 'commands') {
        await journal(client, name).hydrate(MEMBER);
        expect(journal(client, name).owner).toBe(MEMBER);
      }
      commandRead.reject(new Error('store locked'));
      expect(await login).toMatchObject({ message: 'store locked' });
      expect(journal(client, name).owner).toBe('');
      expect(client.authenticationRevision()).toBe(2);
    });

    it('is unbound at logout; a write in flight fails, and its record waits for the same member', async () => {
      const { client, fetch } = await signedIn();
      await journal(client, name).hydrate(MEMBER);
      const sent = deferred<ReturnType<typeof answer>>();
      fetch.mockReturnValueOnce(sent.promise);
      const write = failureOf(BEGIN[name](client));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fetch).toHaveBeenCalledTimes(2);
      const key = journal(client, name).current!.key;

      client.clearToken();
      expect(journal(client, name).owner).toBe('');
      sent.resolve(FAILED());
      expect(await write).toMatchObject({ code: OWNER_CHANGED[name] });

      fetch.mockResolvedValueOnce(answer(200, { token: 'token-2', memberId: MEMBER }));
      await client.login('A'.repeat(32));
      await journal(client, name).hydrate(MEMBER);
      expect(journal(client, name).current?.key).toBe(key);
    });
  });
});

describe('the storage of the five further journals', () => {
  const STORED: Record<Exclude<JournalName, 'commands'>, string | null> = {
    ticketPurchases: 'ticket-purchase-v1-',
    rewardRequests: 'reward-request-v1-',
    shopPurchases: 'shop-purchase-v1-',
    shippingRequests: null,
    handoverRequests: 'handover-request-v1-',
  };

  it.each(Object.entries(STORED) as [Exclude<JournalName, 'commands'>, string | null][])(
    '%s: a record written before a restart of the app is found by the same member after it, when stored',
    async (name, prefix) => {
      const storage = new MemoryStorage();
      const before = await signedIn(storage);
      await journal(before.client, name).hydrate(MEMBER);
      before.fetch.mockImplementationOnce(async () => FAILED());
      await failureOf(BEGIN[name](before.client));
      const key = journal(before.client, name).current!.key;
      const keys = [...storage.items.keys()].filter((each) => !each.startsWith('pending-'));
      expect(keys).toEqual(prefix === null ? [] : [prefix + MEMBER]);
      before.client.clearToken();

      // The app starts again on the same store.
      const after = await signedIn(storage);
      await journal(after.client, name).hydrate(MEMBER);
      expect(journal(after.client, name).current?.key ?? null).toBe(prefix === null ? null : key);
    },
  );

  it.each(JOURNALS.filter((name) => name !== 'commands'))(
    '%s hydrated for another member than the signed-in one sends nothing and fails with 401',
    async (name) => {
      const { client, fetch } = await signedIn();
      await journal(client, name).hydrate('9e4d2c1b-0a3f-4b5e-8c7d-6f5e4d3c2b1a');
      const failure = await failureOf(BEGIN[name](client));
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(failure).toMatchObject({ status: 401 });
    },
  );
});
