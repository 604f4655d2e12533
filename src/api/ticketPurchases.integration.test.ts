// @jest-environment node
// The ticket purchase journal of the real API client against the stand-in on
// loopback: an order begun and re-read, a lost create answer recovered under
// the same key, a paid order credited once, a stale quote refused, and the
// record found again after a restart.
import { DEMO_MEMBER_ID } from '../../server/state';
import { ApiError, type ApiClient } from './client';
import { MemoryStorage } from './storage';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { parseTicketPurchaseQuote, TicketPurchaseError, type TicketPurchaseQuote } from './ticketPurchases';

const CODE = 'g'.repeat(16) + 'h'.repeat(16);
const RECORD_KEY = 'ticket-purchase-v1-' + DEMO_MEMBER_ID;
const CONNECTION_TEXT = '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.';

let stand: StandIn;

beforeAll(async () => {
  stand = await startStandIn(CODE, 11);
});
afterAll(() => stand.server.close());
beforeEach(() => control('POST', '/reset', {}));

const control = (method: 'GET' | 'POST', path: string, body?: unknown) => stand.control(method, path, body);
const callsTo = (method: string, path: string) => stand.calls({ method, path });

async function signedIn(storage = new MemoryStorage()) {
  const client = stand.newClient(storage);
  await client.login(CODE);
  const journal = client.ticketPurchases;
  await journal.hydrate(DEMO_MEMBER_ID);
  return { client, journal, storage };
}

/** The quote the purchase screen builds from the catalog's rules. */
async function currentQuote(client: ApiClient, packs: number): Promise<TicketPurchaseQuote> {
  const catalog = (await client.request('/catalog')) as {
    rules: { version: string; cashPack: { krw: number; tickets: number } };
  };
  const { version, cashPack } = catalog.rules;
  return parseTicketPurchaseQuote({
    ruleVersion: version,
    packs,
    packAmountKrw: cashPack.krw,
    packTickets: cashPack.tickets,
    currency: 'KRW',
  });
}

async function walletTickets(client: ApiClient): Promise<number> {
  const snapshot = (await client.requestAsMember(DEMO_MEMBER_ID, '/me')) as { wallet: { tickets: number } };
  return snapshot.wallet.tickets;
}

describe('ticket purchases against the stand-in', () => {
  it('creates the order under the record key and re-reads it without one', async () => {
    const { client, journal, storage } = await signedIn();
    const quote = await currentQuote(client, 2);
    const order = await journal.begin(quote);

    expect(order).toMatchObject({ status: 'pending', amount: quote.packAmountKrw * 2, tickets: quote.packTickets * 2 });
    const key = journal.current!.key;
    expect(JSON.parse(storage.items.get(RECORD_KEY)!).order.id).toBe(order.id);
    const [create] = await callsTo('POST', '/orders');
    expect(create!.headers['idempotency-key']).toBe(key);
    expect(create!.body).toEqual({ ruleVersion: quote.ruleVersion, packs: 2 });

    await journal.refresh();
    const [read] = await callsTo('GET', `/orders/${order.id}`);
    expect(read!.headers['idempotency-key']).toBeUndefined();
    expect(read!.status).toBe(200);
  });

  it('recovers a lost create answer with the same key and no second order', async () => {
    const { client, journal } = await signedIn();
    const quote = await currentQuote(client, 1);
    await control('POST', '/faults', { method: 'POST', path: '/orders', mode: 'drop' });

    await expect(journal.begin(quote)).rejects.toThrow(CONNECTION_TEXT);
    expect(journal.current).toMatchObject({ order: null, rejection: null });

    const order = await journal.resume();
    const creates = await callsTo('POST', '/orders');
    expect(creates.map((call) => call.headers['idempotency-key'])).toEqual([
      journal.current!.key,
      journal.current!.key,
    ]);
    const { orders } = await control('GET', '/orders');
    expect(orders).toHaveLength(1);
    expect(orders[0].id).toBe(order.id);
  });

  it('credits the tickets of a paid order once and finishes the record', async () => {
    const { client, journal, storage } = await signedIn();
    const quote = await currentQuote(client, 3);
    const before = await walletTickets(client);
    const order = await journal.begin(quote);

    await expect(journal.finish()).rejects.toMatchObject({ code: 'TICKET_PURCHASE_UNRESOLVED' });
    await control('POST', `/orders/${order.id}/settle`, { status: 'paid' });
    await control('POST', `/orders/${order.id}/settle`, { status: 'paid' });

    expect(await journal.finish()).toMatchObject({ id: order.id, status: 'paid' });
    expect(journal.current).toBeNull();
    expect(storage.items.has(RECORD_KEY)).toBe(false);
    expect(await walletTickets(client)).toBe(before + order.tickets);
  });

  it('stores the refusal of a stale quote and lets a new quote through once it is discarded', async () => {
    const { client, journal } = await signedIn();
    const stale = await currentQuote(client, 1);
    await control('POST', '/ticket-price', { krw: 6600 });

    const failure = await journal.begin(stale).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 409, body: { code: 'TICKET_ORDER_NOT_CREATED' } });
    expect(journal.current?.rejection).toMatchObject({ reason: 'PRICE_CHANGED', requestKey: journal.current?.key });
    await expect(journal.resume()).rejects.toMatchObject({ code: 'TICKET_PURCHASE_REQUOTE_REQUIRED' });
    expect(await callsTo('POST', '/orders')).toHaveLength(1);

    await journal.discardRejected();
    const fresh = await currentQuote(client, 1);
    expect(fresh.packAmountKrw).toBe(6600);
    expect(await journal.begin(fresh)).toMatchObject({ amount: 6600, ruleVersion: fresh.ruleVersion });
    expect((await control('GET', '/orders')).orders).toHaveLength(1);
  });

  it('is deactivated by logout and finds its record after a restart', async () => {
    const { client, journal, storage } = await signedIn();
    const order = await journal.begin(await currentQuote(client, 1));
    client.clearToken();
    expect(journal.owner).toBe('');
    await expect(journal.resume()).rejects.toBeInstanceOf(TicketPurchaseError);

    const restarted = await signedIn(storage);
    expect(restarted.journal.current?.order?.id).toBe(order.id);
    expect(await restarted.journal.resume()).toMatchObject({ id: order.id, status: 'pending' });
  });
});
