// Figure 1: what a request journal costs each request in Node, without the
// network: the time from `begin` to the moment the request would go out is
// the journal's own work (validation, canonical text, SHA-256, store write),
// over a memory store, with one bare SHA-256 of the request's canonical text
// as the floor. Every journal of the app is one row of JOURNALS below: the
// command journal for each of the five trade kinds and the support question
// (with the whole round of answer check, verdict write and removal printed
// beside it), and each of the other journals for its own request.

import { createHash, randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { pendingCanonicalText, type PendingCommandInput } from '../src/api/commandRecords';
import { CommunityRequests } from '../src/api/communityRequests';
import { HandoverRequestState } from '../src/api/handoverRequests';
import { InviteMilestoneRequests } from '../src/api/inviteMilestoneRequests';
import { PendingCommands } from '../src/api/pendingCommands';
import { RewardRequestState } from '../src/api/rewardRequests';
import { ShippingRequestState } from '../src/api/shippingRequests';
import { ShopPurchaseState } from '../src/api/shopPurchases';
import { MemoryStorage } from '../src/api/storage';
import { ASK } from '../src/api/testing/handovers';
import { TicketPurchaseState } from '../src/api/ticketPurchases';
import { canonicalJson } from '../src/api/values';
import { WishRequestState } from '../src/api/wishRequests';
import type { WishKind } from '../src/api/wishRecords';
import { buildCatalog } from '../server/state';
import { median, ms, printFigure } from './report';

/**
 * The limit is inclusive and the same for each row, whatever the size of its request: a median of
 * exactly 2 ms still holds.
 */
const TARGET_MS = 2;
/**
 * Both journal loops and the bare hash run this many untimed iterations first, so the ratio
 * compares code that is equally warm. With a count of 1000 a loop runs 1300 times and keeps the
 * last 1000.
 */
const WARM_UP = 300;

/**
 * `path` and `input` go both to the journal's `begin` and to `pendingCanonicalText`, so the
 * journal and its floor work on the same request. `name` labels the printed row and the error.
 */
type Case = {
  name: string;
  path: string;
  input: PendingCommandInput;
  /** A committed answer the journal accepts for the input. */
  answer: unknown;
};

/**
 * Ids, product and versions are made once and shared between `input` and `answer`, because
 * `timeJournal` throws unless the journal commits the answer. Changing one side of a case means
 * changing the other: the support answer, for instance, repeats the question's text.
 */
function commandCases(): Case[] {
  const catalog = buildCatalog();
  // The seeded catalog must carry a lineup; without one, reading its version below throws before
  // anything is timed.
  const lineup = catalog.lineup!;
  const ruleVersion = catalog.rules.version;
  const lineupVersion = lineup.version;
  // The fourth entry must exist. Its product is the answer to the draw, and also the target that
  // the enhance and craft inputs name by id.
  const product = { ...lineup.entries[3]!.product };
  const drawnItem = randomUUID();
  // The craft answer lists these ids sorted. It sorts a copy, since `sort` works in place and
  // would otherwise reorder the ids in the input too.
  const craftItems = [randomUUID(), randomUUID(), randomUUID()];
  const orderId = randomUUID();
  const text = '결제한 티켓이 아직 지갑에 보이지 않아요. 주문 상태를 확인해 주실 수 있을까요?';
  return [
    {
      name: 'draw',
      path: '/draws',
      // A wish for every slot of the seeded lineup, as the wish pack sends it.
      input: {
        ruleVersion,
        lineupVersion,
        wishes: lineup.entries.map((entry) => ({
          slotId: entry.slotId,
          productId: (entry.wishCandidates[0] ?? entry.product).id,
        })),
      },
      answer: { drawId: randomUUID(), itemId: drawnItem, product, ruleVersion, lineupVersion },
    },
    {
      name: 'convert',
      path: '/inventory/convert',
      input: { ruleVersion, itemId: drawnItem },
      answer: { itemId: drawnItem, points: 70000 },
    },
    {
      name: 'exchange',
      path: '/tickets/exchange',
      input: { ruleVersion },
      answer: { tickets: 1, pointsSpent: catalog.rules.pointsPerTicket },
    },
    {
      name: 'enhance',
      path: '/inventory/enhance',
      input: { ruleVersion, itemId: drawnItem, recipeId: 'enhance-a-s', lineupVersion, targetProductId: product.id },
      answer: { success: true, itemId: randomUUID(), product, ticketsSpent: 3, ruleVersion, lineupVersion },
    },
    {
      name: 'craft',
      path: '/inventory/craft',
      input: { ruleVersion, recipeId: 'craft-a-s', itemIds: craftItems, lineupVersion, targetProductId: product.id },
      answer: {
        itemId: randomUUID(),
        product,
        consumedItemIds: [...craftItems].sort(),
        ruleVersion,
        lineupVersion,
        ticketsSpent: 1,
        ticketPolicy: 'craft-ticket-v1',
      },
    },
    {
      name: 'support question',
      path: `/me/payment-support/orders/${orderId}/messages`,
      input: { text },
      answer: { id: randomUUID(), kind: 'customer_message', text, createdAt: new Date().toISOString() },
    },
  ];
}

/**
 * Serves both as the digest handed to journals and as the bare floor, so the two sides hash with
 * identical code. The text is hashed as UTF-8, where a Hangul syllable takes three bytes, so
 * Korean requests are longer to the hash than `text.length` suggests.
 */
function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Both spans are in milliseconds and share one start, so `round` contains `toSend`.
 */
type Timing = { toSend: number; round: number };

/**
 * One journal over one store serves the whole loop: each iteration begins the same command, gets
 * it committed and finishes it before the next starts. The transport and the loop share `sentAt`,
 * which is read after the round ends.
 */
async function timeJournal(entry: Case, count: number): Promise<Timing[]> {
  let sentAt = 0;
  const journal = new PendingCommands(
    new MemoryStorage(),
    async () => {
      // The clock is read before the answer is returned, so whatever `begin` does with the answer
      // counts towards `round` but not towards `toSend`.
      sentAt = performance.now();
      return entry.answer;
    },
    randomUUID,
    // The app's digest is asynchronous too (expo-crypto).
    { fingerprint: async (text) => sha256Hex(text) },
  );
  // Hydrating happens once, outside the timed span, so loading the owner's state is not part of
  // the figures.
  await journal.hydrate(randomUUID());
  const timings: Timing[] = [];
  for (let i = 0; i < WARM_UP + count; i += 1) {
    const started = performance.now();
    const result = await journal.begin(entry.path, entry.input);
    // Another status would mean the answer was not accepted, and the timings would describe a
    // different path through the journal.
    if (result.status !== 'committed') throw new Error(`${entry.name}: the journal answered ${result.status}`);
    // Finishing belongs to the timed round, which is why the printed note speaks of the removal.
    await journal.finish(result.operation);
    const ended = performance.now();
    // With a start at 100.0, the send at 100.3 and the end at 100.5, this keeps a `toSend` of 0.3
    // and a `round` of 0.5.
    if (i >= WARM_UP) timings.push({ toSend: sentAt - started, round: ended - started });
  }
  return timings;
}

/**
 * Times each hash on its own, between two clock reads as in the journal loops, so the medians are
 * taken over like samples. The caller builds the text beforehand, so making it canonical is
 * charged to the journal and not to the floor.
 */
function timeBareHash(text: string, count: number): number[] {
  const timings: number[] = [];
  for (let i = 0; i < WARM_UP + count; i += 1) {
    const started = performance.now();
    sha256Hex(text);
    const ended = performance.now();
    if (i >= WARM_UP) timings.push(ended - started);
  }
  return timings;
}

// ---------------------------------------------------------------------------
// The other journals: each begins one request over a fresh memory store (a
// journal holds one unsettled request per member); the transport notes when
// the request goes out and loses its answer, which ends the round.

const MEMBER = randomUUID();
const fingerprint = async (text: string) => sha256Hex(text);

/** The journal's request, and the call that begins it on a journal whose transport is `sent`. */
type OtherJournal = {
  /**
   * Also the source of the floor: `benchJournal` hashes its canonical JSON. Whatever a journal
   * takes beside the request, such as the shipping terms, is not in that text.
   */
  request: unknown;
  /**
   * Builds a new journal around `sent` without sending anything; the returned `begin` does that,
   * after `hydrate`. A `Promise<never>` fits whatever answer type a transport declares, so one
   * `sent` serves all these journals.
   */
  begin(sent: () => Promise<never>): { hydrate(owner: string): Promise<unknown>; begin(): Promise<unknown> };
};

/**
 * The catalog is read here, once per row, so building it stays out of the timings. This journal is
 * handed no digest, unlike those that get `fingerprint`.
 */
function ticketPurchase(): OtherJournal {
  const quote = {
    ruleVersion: buildCatalog().rules.version,
    packs: 2,
    packAmountKrw: 5500,
    packTickets: 1,
    currency: 'KRW',
  };
  return {
    request: quote,
    begin: (sent) => {
      const journal = new TicketPurchaseState(new MemoryStorage(), { create: sent, read: sent }, randomUUID);
      return { hydrate: (owner) => journal.hydrate(owner), begin: () => journal.begin(quote) };
    },
  };
}

/**
 * With neither a store nor a digest passed in, this row's figure contains no store write, so it is
 * not directly comparable with the rows that have one.
 */
function shipping(): OtherJournal {
  const recipient = {
    name: '김하늘',
    phone: '01012345678',
    postalCode: '06236',
    address1: '서울특별시 강남구 테헤란로 152',
    address2: '12층',
  };
  const request = { itemId: randomUUID(), recipient };
  const terms = { productId: 'mug-01', productRevision: 3, feeKrw: 3500, fulfillment: null };
  return {
    request,
    begin: (sent) => {
      // Kept in memory only: it has no store.
      const journal = new ShippingRequestState({ create: sent }, randomUUID);
      return { hydrate: (owner) => journal.hydrate(owner), begin: () => journal.begin(request, terms) };
    },
  };
}

/**
 * The shared `ASK` fixture is both what the journal begins and what the floor hashes.
 */
function handover(): OtherJournal {
  return {
    request: ASK,
    begin: (sent) => {
      const journal = new HandoverRequestState(new MemoryStorage(), { submit: sent, inspect: sent }, randomUUID, {
        fingerprint,
      });
      return { hydrate: (owner) => journal.hydrate(owner), begin: () => journal.begin(ASK) };
    },
  };
}

function shopPurchase(): OtherJournal {
  const quote = { offerId: 'qb-socks', pointPrice: 3000, productId: 'qa-socks', productRevision: 2 };
  return {
    request: quote,
    begin: (sent) => {
      const journal = new ShopPurchaseState(new MemoryStorage(), { create: sent, inspect: sent }, randomUUID, {
        fingerprint,
      });
      return { hydrate: (owner) => journal.hydrate(owner), begin: () => journal.begin(quote) };
    },
  };
}

function reward(): OtherJournal {
  const request = { kind: 'referral', campaignId: randomUUID(), code: 'Friend_Code-0123456789ab' };
  return {
    request,
    begin: (sent) => {
      const journal = new RewardRequestState(new MemoryStorage(), { submit: sent }, randomUUID, { fingerprint });
      return { hydrate: (owner) => journal.hydrate(owner), begin: () => journal.begin(request) };
    },
  };
}

function invite(): OtherJournal {
  const command = { kind: 'claim', body: { planId: randomUUID(), stageId: randomUUID() } };
  return {
    request: command,
    begin: (sent) => {
      const journal = new InviteMilestoneRequests(new MemoryStorage(), { submit: sent, inspect: sent }, randomUUID, {
        fingerprint,
        // The revision stays the same at each call, so the session never appears to change in the
        // middle of a round.
        sessionRevision: () => 1,
      });
      return { hydrate: (owner) => journal.hydrate(owner), begin: () => journal.begin(command) };
    },
  };
}

/**
 * The phrase is 22 units long, so 25 copies give 550 and the cut leaves 500, ending inside a word
 * rather than on a space.
 */
function community(): OtherJournal {
  // A review at its longest (500 units), the largest community command.
  const text = '배송도 빠르고 상품 상태도 완벽했어요. '.repeat(25).slice(0, 500);
  const command = {
    kind: 'review',
    targetId: null,
    body: { itemId: randomUUID(), rating: 5, text, publicationConsent: true },
  };
  return {
    request: command,
    begin: (sent) => {
      const journal = new CommunityRequests(new MemoryStorage(), { submit: sent, inspect: sent }, randomUUID, {
        fingerprint,
        sessionRevision: () => 1,
      });
      return { hydrate: (owner) => journal.hydrate(owner), begin: () => journal.begin(command) };
    },
  };
}

/** A wish write of the kind; a selection names a wish for every slot of the seeded lineup, as the wish picker saves it. */
function wish(kind: WishKind): () => OtherJournal {
  // Returning a function lets the table hold this beside the plain makers, and puts off building
  // the catalog until the row is run.
  return () => {
    const lineup = buildCatalog().lineup!;
    // A slot without wish candidates falls back to its own product, so each slot still yields a
    // choice. The draw case picks its wishes by the same rule.
    const offered = lineup.entries.map((entry) => ({
      slotId: entry.slotId,
      product: entry.wishCandidates[0] ?? entry.product,
    }));
    const request =
      kind === 'selection'
        ? {
            expectedRevision: 0,
            lineupVersion: lineup.version,
            choices: offered.map(({ slotId, product }) => ({
              slotId,
              productId: product.id,
              productRevision: product.revision,
            })),
          }
        : { name: '휴대용 게임기 OLED 화이트', referenceUrl: 'https://shop.example.com/items/12345?color=white' };
    // The products are passed beside the request, in the same order as its choices; a product wish
    // names none from the lineup and passes an empty list.
    const products = kind === 'selection' ? offered.map(({ product }) => product) : [];
    return {
      request,
      begin: (sent) => {
        const journal = new WishRequestState(kind, new MemoryStorage(), { submit: sent, inspect: sent }, randomUUID, {
          fingerprint,
          sessionRevision: () => 1,
        });
        return { hydrate: (owner) => journal.hydrate(owner), begin: () => journal.begin(request, products) };
      },
    };
  };
}

/** Every journal of the app, one row each. */
const JOURNALS: [string, () => OtherJournal][] = [
  ['ticket purchase', ticketPurchase],
  ['shipping', shipping],
  ['handover', handover],
  ['shop purchase', shopPurchase],
  ['reward', reward],
  ['invite', invite],
  ['community', community],
  ['wish selection', wish('selection')],
  ['product wish', wish('product_request')],
];

/**
 * Each iteration needs its own journal and store, because the lost answer leaves the request
 * unsettled. Building and hydrating them come before the clock starts, so the figure covers the
 * span from `begin` to the send.
 */
async function timeOtherJournal(journal: OtherJournal, count: number): Promise<number[]> {
  const timings: number[] = [];
  for (let i = 0; i < WARM_UP + count; i += 1) {
    // NaN marks a round in which the transport was not called, so a time left from the round
    // before cannot be mistaken for this one.
    let sentAt = Number.NaN;
    const sent = () => {
      sentAt = performance.now();
      return Promise.reject(new Error('the answer was lost'));
    };
    const opened = journal.begin(sent);
    await opened.hydrate(MEMBER);
    const started = performance.now();
    // A journal may reject when its answer is lost, which is expected here. A rejection before the
    // send, say from validation, is swallowed as well, and the NaN check then stops the run.
    await opened.begin().catch(() => undefined);
    if (Number.isNaN(sentAt)) throw new Error('the journal sent nothing');
    if (i >= WARM_UP) timings.push(sentAt - started);
  }
  return timings;
}

/**
 * The target is checked against the unrounded median. A median of 0.25 ms over a floor of 0.01 ms
 * prints as 0.2500 ms, 0.0100 ms and a ratio of 25.00x, and holds.
 */
function printJournal(name: string, toSend: number, floor: number, count: number, note?: string): void {
  printFigure({
    id: '1',
    title: `journal work per request, ${name}`,
    value: `${ms(toSend)} to the send (median of ${count})`,
    reference: `${ms(floor)} (one bare SHA-256 of the request's canonical text)`,
    ratio: toSend / floor,
    target: `<= ${TARGET_MS} ms`,
    holds: toSend <= TARGET_MS,
    note,
  });
}

/**
 * Rows run one after another, so no two journals compete for the event loop, and each floor is
 * measured right after its journal. A count of 0 would give NaN medians, printed as n/a and as a
 * missed target.
 */
export async function benchJournal(count: number): Promise<void> {
  for (const entry of commandCases()) {
    const timings = await timeJournal(entry, count);
    const floor = median(timeBareHash(pendingCanonicalText(entry.path, entry.input), count));
    printJournal(
      `command ${entry.name}`,
      median(timings.map((t) => t.toSend)),
      floor,
      count,
      `whole round with answer check, verdict write and removal ${ms(median(timings.map((t) => t.round)))}`,
    );
  }
  for (const [name, make] of JOURNALS) {
    // Made once per row, so the loop and the floor use the same request object, random ids
    // included.
    const journal = make();
    const timings = await timeOtherJournal(journal, count);
    printJournal(name, median(timings), median(timeBareHash(canonicalJson(journal.request), count)), count);
  }
}
