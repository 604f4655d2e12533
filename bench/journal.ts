// Figure 1: what the command journal costs a trade in Node, without the
// network. For each of the five trade kinds and the support question, a
// journal over a memory store runs `begin` with a transport that answers at
// once; the time from `begin` to the moment the command would go out is the
// journal's own work (validation, canonical text, SHA-256, store write). The
// whole round (answer check, verdict write and removal of the record) is
// printed beside it, and one bare SHA-256 of the same canonical text is the
// floor.

import { createHash, randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { pendingCanonicalText, type PendingCommandInput } from '../src/api/commandRecords';
import { PendingCommands } from '../src/api/pendingCommands';
import { MemoryStorage } from '../src/api/storage';
import { buildCatalog } from '../server/state';
import { median, ms, printFigure } from './report';

const TARGET_MS = 2;
const WARM_UP = 300;

type Case = {
  name: string;
  path: string;
  input: PendingCommandInput;
  /** A committed answer the journal accepts for the input. */
  answer: unknown;
};

function cases(): Case[] {
  const catalog = buildCatalog();
  const lineup = catalog.lineup!;
  const ruleVersion = catalog.rules.version;
  const lineupVersion = lineup.version;
  const product = { ...lineup.entries[3]!.product };
  const drawnItem = randomUUID();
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

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

type Timing = { toSend: number; round: number };

async function timeJournal(entry: Case, count: number): Promise<Timing[]> {
  let sentAt = 0;
  const journal = new PendingCommands(
    new MemoryStorage(),
    async () => {
      sentAt = performance.now();
      return entry.answer;
    },
    randomUUID,
    // The app's digest is asynchronous too (expo-crypto).
    { fingerprint: async (text) => sha256Hex(text) },
  );
  await journal.hydrate(randomUUID());
  const timings: Timing[] = [];
  for (let i = 0; i < WARM_UP + count; i += 1) {
    const started = performance.now();
    const result = await journal.begin(entry.path, entry.input);
    if (result.status !== 'committed') throw new Error(`${entry.name}: the journal answered ${result.status}`);
    await journal.finish(result.operation);
    const ended = performance.now();
    if (i >= WARM_UP) timings.push({ toSend: sentAt - started, round: ended - started });
  }
  return timings;
}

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

export async function benchJournal(count: number): Promise<void> {
  for (const entry of cases()) {
    const timings = await timeJournal(entry, count);
    const floor = median(timeBareHash(pendingCanonicalText(entry.path, entry.input), count));
    const toSend = median(timings.map((t) => t.toSend));
    const round = median(timings.map((t) => t.round));
    printFigure({
      id: '1',
      title: `journal overhead, ${entry.name}`,
      value: `${ms(toSend)} to the send (median of ${count})`,
      reference: `${ms(floor)} (one bare SHA-256 of the same text)`,
      ratio: toSend / floor,
      target: `<= ${TARGET_MS} ms`,
      holds: toSend <= TARGET_MS,
      note: `whole round with answer check, verdict write and removal ${ms(round)}`,
    });
  }
}
