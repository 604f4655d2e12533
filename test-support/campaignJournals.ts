// The journals of the campaign, each as the screen that drives it would: how
// it is hydrated, what a member may begin with it (valid inputs built from
// what the stand-in holds now), which call each operation makes first (for a
// fault to take), how a held verdict is settled, and what a settled verdict
// means for the member's ledger.
import { randomUUID } from 'node:crypto';

import { communityBook, SEEDED_ALIASES } from '../server/community';
import { handoverBook } from '../server/handovers';
import {
  EXPIRED_CAMPAIGN_ID,
  FRIEND_INVITE_CODE,
  INVITE_PLAN_ID,
  INVITE_STAGE_IDS,
  REFERRAL_CAMPAIGN_ID,
  SIGNUP_CAMPAIGN_ID,
} from '../server/missions';
import { orderBook } from '../server/orders';
import { shopBook } from '../server/shop';
import { DEMO_MEMBER_ID, OTHER_MEMBER_ID, type InventoryItem, type ServerState } from '../server/state';
import { RECIPIENT } from '../server/testing';
import { wishBook } from '../server/wishes';
import { termsFor } from '../src/delivery/shippingModel';
import type { CampaignDevice } from './campaignDevice';
import type { MemberLedger } from './campaignLedger';

/**
 * A short name for a member. `MEMBER_IDS` turns it into the id under which the server's books keep
 * that member's orders, handovers, reviews and revisions.
 */
export type Who = 'a' | 'b';
export const MEMBER_IDS: Readonly<Record<Who, string>> = { a: DEMO_MEMBER_ID, b: OTHER_MEMBER_ID };

/**
 * The single list of journal names. `CampaignJournal` is derived from it and `ADAPTERS` is a
 * record over that type, so a name added here does not compile until it has an adapter.
 */
export const JOURNALS = [
  'command',
  'ticket',
  'shop',
  'shipping',
  'handover',
  'reward',
  'selection',
  'productWish',
  'invite',
  'community',
] as const;
export type CampaignJournal = (typeof JOURNALS)[number];

/**
 * `begin` stands apart from the other four: it needs an input, so `beginning` builds it together
 * with its call. The others work on the record already held and go through `call` and `run`.
 */
export type Op = 'begin' | 'resume' | 'inspect' | 'close' | 'settle';

/** The first call an operation makes, for a fault to take; null when it makes none. */
export type Call = { method: 'GET' | 'POST'; path: string } | null;

/** What the campaign compares of a journal's record: its key and, once held, its verdict. */
export type RecordView = { key: string; verdict: string | null; record: any };

/**
 * What the beginnings read to build their inputs. They look into the server's state directly and
 * not through the client, so choosing an input sends no request that could take a fault meant for
 * the operation.
 */
export type World = {
  state: ServerState;
  /** Rule versions that a price change has replaced, newest last. */
  staleRuleVersions: string[];
};

/** A request a member may begin, with the call that sends it. */
export type Beginning = { input: unknown; call: Call; run(): Promise<unknown> };

/**
 * Adapters keep no state and are handed the device each time. A restart replaces the client and
 * all journals on the device, so a journal remembered from before it would be the old one.
 */
export type JournalAdapter = {
  readonly name: CampaignJournal;
  hydrate(device: CampaignDevice, memberId: string): Promise<unknown>;
  /**
   * Null while the journal holds no record. Otherwise the verdict is in JSON form, so two views
   * can be compared as plain strings.
   */
  view(device: CampaignDevice): RecordView | null;
  /** Null when nothing of that kind can be asked for now. */
  beginning(device: CampaignDevice, world: World, who: Who, variant: number, pick: number): Beginning | null;
  /**
   * Worked out from the record as it stands before the operation, so ask for it before `run`: once
   * the record has its verdict, the same operation may answer null or another path.
   */
  call(op: Exclude<Op, 'begin'>, record: any): Call;
  run(op: Exclude<Op, 'begin'>, device: CampaignDevice): Promise<unknown>;
  /** Whether the held record has a verdict that `settle` removes. */
  settleable(record: any): boolean;
  /** Enters a record that `settle` removed into the ledger, given what `settle` answered. */
  enter(ledger: MemberLedger, record: any, result: unknown): void;
};

/**
 * Undefined counts as null, so a verdict read through an optional chain, such as a shipment's
 * `response?.id`, is "no verdict yet" and not a value of its own.
 */
const json = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));
const enc = encodeURIComponent;
const post = (path: string): Call => ({ method: 'POST', path });
const get = (path: string): Call => ({ method: 'GET', path });

/**
 * Wraps the pick round the list: pick 7 on three entries gives index 1. An empty list gives null,
 * which most callers pass on as "nothing to begin". The pick must be a whole number of zero or
 * more, since a negative remainder would index nothing.
 */
function nth<T>(list: readonly T[], pick: number): T | null {
  return list.length === 0 ? null : list[pick % list.length]!;
}

function inventoryOf(world: World, who: Who): InventoryItem[] {
  const snapshot = world.state.snapshot(world.state.member(MEMBER_IDS[who])) as { inventory: InventoryItem[] };
  return snapshot.inventory;
}

/**
 * Variants 4, 9, 14 and so on take the newest replaced version. Until a price has changed there is
 * none, and these variants use the current version too.
 */
function ruleVersion(world: World, variant: number): string {
  const stale = world.staleRuleVersions;
  // now and then a rule version that a price change has replaced
  return variant % 5 === 4 && stale.length > 0 ? stale[stale.length - 1]! : world.state.catalog.rules.version;
}

/** How a journal is reached on the device, hydrated, and what its record's verdict is. */
function heldParts(
  journalOf: (device: CampaignDevice) => { readonly current: any; hydrate(memberId: string): Promise<unknown> },
  verdictOf: (record: any) => unknown,
): Pick<JournalAdapter, 'hydrate' | 'view'> {
  return {
    hydrate: (device, memberId) => journalOf(device).hydrate(memberId),
    // The current record is read once, so the key, the verdict and the record in one view belong
    // together.
    view(device) {
      const record = journalOf(device).current;
      return record && { key: record.key, verdict: json(verdictOf(record)), record };
    },
  };
}

/** A journal that keeps the server's receipt under the request key and has a verdict route for the key. */
type ReceiptJournal = {
  readonly current: { key: string; receipt: { status: string } | null } | null;
  hydrate(memberId: string): Promise<unknown>;
  resume(): Promise<unknown>;
  inspect(): Promise<unknown>;
};

/**
 * The parts that are alike for the receipt journals: a resume sends the held
 * command until it has a receipt and asks for its verdict afterwards, inspect
 * and close ask for the verdict, and settle asks once more (`settle` says how
 * the journal lets its record go, and `settleAsks` which receipts it asks for).
 */
function receiptParts<J extends ReceiptJournal>(parts: {
  journalOf(device: CampaignDevice): J;
  verdictPath(key: string): string;
  submitCall(record: any): Call;
  settle(journal: NoInfer<J>): Promise<unknown>;
  settleAsks: 'committed' | 'any';
}): Pick<JournalAdapter, 'hydrate' | 'view' | 'call' | 'run' | 'settleable'> {
  const { journalOf } = parts;
  return {
    ...heldParts(journalOf, (record) => record.receipt),
    // The path is predicted from the record alone; no journal is touched. `community` relies on
    // this when it calls here with a record that has not been begun.
    call(op, record) {
      const inspect = get(parts.verdictPath(record.key));
      // Under 'committed' a rejected receipt gives null here, because letting go of a rejection is
      // expected to make no call. Under 'any' both outcomes ask the verdict route first.
      if (op === 'settle') {
        const asks = parts.settleAsks === 'any' || record.receipt?.status === 'committed';
        return record.receipt && asks ? inspect : null;
      }
      // Without a receipt, a resume repeats the submission. With one, it asks for the verdict, as
      // `inspect` and `close` do whether or not a receipt is held.
      return op === 'resume' && !record.receipt ? parts.submitCall(record) : inspect;
    },
    // These journals have no close of their own in `ReceiptJournal`, so `close` runs as an
    // inspect, matching the path that `call` gives for it.
    run(op, device) {
      const journal = journalOf(device);
      if (op === 'resume') return journal.resume();
      if (op === 'inspect' || op === 'close') return journal.inspect();
      return parts.settle(journal);
    },
    // Compares with null strictly, so a journal must hold null, not undefined, while it waits for
    // its receipt.
    settleable: (record) => record.receipt !== null,
  };
}

/** Settles a shop or handover record: a rejection is discarded, a committed receipt finished. */
function finishOrDiscard(journal: {
  /**
   * `current` is read once, so the status that picks the branch and the key that is handed over
   * come from the same record. With nothing held the call still goes to `finish`, and the answer
   * is left to the journal.
   */
  readonly current: { key: string; receipt: { status: string } | null } | null;
  discardRejected(key: string): Promise<unknown>;
  finish(key: string): Promise<unknown>;
}): Promise<unknown> {
  const record = journal.current;
  return record?.receipt?.status === 'rejected'
    ? journal.discardRejected(record.key)
    : journal.finish(record?.key ?? '');
}

/** Settles a record of a journal whose receipts are all acknowledged alike. */
const acknowledge = (journal: {
  readonly current: { key: string } | null;
  acknowledge(key: string): Promise<unknown>;
}) => journal.acknowledge(journal.current?.key ?? '');

// ---------------------------------------------------------------------------
// Trade and member commands

function commandBeginning(device: CampaignDevice, world: World, who: Who, variant: number, pick: number) {
  // Builds one of six commands from the variant and picks its subject with `pick`. The lineup is
  // read before the kind is chosen, so the catalog must have one even for kinds that do not send
  // its version.
  const { catalog } = world.state;
  const rules = ruleVersion(world, variant);
  const lineupVersion = catalog.lineup!.version;
  const items = inventoryOf(world, who);
  // The quotient by 5 picks the kind and the remainder, in `ruleVersion`, picks a stale version,
  // so every kind meets both. Variant 14 has quotient 2 and remainder 4: a ticket exchange under a
  // replaced version, if there is one.
  const kind = Math.floor(variant / 5) % 6;
  let path: string;
  let input: Record<string, unknown>;
  switch (kind) {
    case 0: {
      const entry = nth(catalog.lineup!.entries, pick);
      // Odd picks wish for the first candidate of the chosen slot. With two entries, pick 3 takes
      // the second one and wishes there if it has candidates; pick 2 takes the first and sends no
      // wishes.
      const wish = pick % 2 === 1 && entry && entry.wishCandidates.length > 0;
      path = '/draws';
      input = {
        ruleVersion: rules,
        lineupVersion,
        wishes: wish ? [{ slotId: entry.slotId, productId: entry.wishCandidates[0]!.id }] : [],
      };
      break;
    }
    case 1: {
      const item = nth(items, pick);
      if (!item) return null;
      path = '/inventory/convert';
      input = { ruleVersion: rules, itemId: item.id };
      break;
    }
    case 2:
      path = '/tickets/exchange';
      input = { ruleVersion: rules };
      break;
    case 3: {
      const item = nth(items, pick);
      if (!item) return null;
      // A grade without an enhancement rule falls back to the first rule, so the command is still
      // sent, with a recipe that does not start from the item's grade.
      const rule = catalog.enhancements.find((r) => r.from === item.grade) ?? catalog.enhancements[0]!;
      path = '/inventory/enhance';
      input = { ruleVersion: rules, itemId: item.id, recipeId: rule.id, lineupVersion };
      break;
    }
    case 4: {
      // three of one grade when the member holds them, else any three
      const byGrade = ['C', 'B', 'A'].map((grade) => items.filter((item) => item.grade === grade));
      // Grades are tried in the order C, B, A, and the first with three items wins. The fallback
      // is the whole inventory, where the three chosen items may differ in grade.
      const group = byGrade.find((list) => list.length >= 3) ?? items;
      if (group.length < 3) return null;
      // Slides a window of three over the group: five items and pick 7 give 7 % 3 = 1, so the
      // items at 1, 2 and 3. The length check above keeps the divisor at one or more.
      const start = pick % (group.length - 2);
      const chosen = group.slice(start, start + 3);
      // Chosen by the first item's grade only. In a mixed group the other two items may not fit
      // the recipe.
      const recipe = catalog.recipes.find((r) => r.from === chosen[0]!.grade) ?? catalog.recipes[0]!;
      path = '/inventory/craft';
      input = { ruleVersion: rules, recipeId: recipe.id, itemIds: chosen.map((item) => item.id), lineupVersion };
      break;
    }
    default: {
      const mine = [...orderBook(world.state).orders.values()].filter((e) => e.memberId === MEMBER_IDS[who]);
      // A member without orders writes to a random id, so the command goes out even then, naming
      // an order that the member does not have.
      const orderId = nth(mine, pick)?.order.id ?? randomUUID();
      path = `/me/payment-support/orders/${orderId}/messages`;
      input = { text: `결제 확인을 부탁드려요. 문의 ${pick}번` };
    }
  }
  return { input, call: post(path), run: () => device.client.commands.begin(path, input) };
}

/**
 * The path prefix decides the verdict route: a support message under `/me/` is inspected at
 * `/member-commands/inspect`, while `/draws` is inspected at `/trade-commands/inspect`. A new
 * member command must keep the prefix to be found.
 */
function commandVerdictPath(record: any, which: 'inspect' | 'close'): string {
  return record.path.startsWith('/me/') ? `/member-commands/${which}` : `/trade-commands/${which}`;
}

const commands: JournalAdapter = {
  name: 'command',
  ...heldParts(
    (device) => device.client.commands,
    (record) => record.terminal,
  ),
  beginning: commandBeginning,
  // Once the record is terminal its outcome is held on the device, so no operation is expected to
  // send anything. Before that a resume posts to the command's own path, and inspect and close
  // post to the verdict routes.
  call(op, record) {
    if (op === 'resume') return record.terminal ? null : post(record.path);
    if (op === 'inspect' || op === 'close') return record.terminal ? null : post(commandVerdictPath(record, op));
    return null;
  },
  run(op, device) {
    const journal = device.client.commands;
    if (op === 'resume') return journal.resume();
    if (op === 'inspect') return journal.inspect();
    if (op === 'close') return journal.close();
    return journal.finish(journal.current);
  },
  settleable: (record) => record.terminal !== null,
  // Only a committed command moves the ledger. The amounts come from the stored response, not from
  // the input, so the ledger follows what the server says it did.
  enter(ledger, record) {
    if (record.terminal.status !== 'committed') return;
    ledger.ran('command', record.key);
    const answer = record.terminal.response;
    switch (record.path) {
      case '/draws':
        ledger.tickets -= 1;
        // Each of the item commands lower-cases the id, so a draw and a later convert meet on the
        // same key however the answer writes it.
        ledger.items.set(answer.itemId.toLowerCase(), answer.product.id);
        return;
      case '/inventory/convert':
        ledger.points += answer.points;
        ledger.items.delete(answer.itemId.toLowerCase());
        return;
      case '/tickets/exchange':
        ledger.tickets += answer.tickets;
        ledger.points -= answer.pointsSpent;
        return;
      case '/inventory/enhance':
        // The tickets are gone whether or not the enhancement succeeds. A failure leaves the
        // item's product as it was.
        ledger.tickets -= answer.ticketsSpent;
        if (answer.success) ledger.items.set(answer.itemId.toLowerCase(), answer.product.id);
        return;
      case '/inventory/craft':
        // Consumed items go first, so the new item would stay in the ledger even if it carried one
        // of their ids.
        for (const id of answer.consumedItemIds) ledger.items.delete(id.toLowerCase());
        ledger.items.set(answer.itemId.toLowerCase(), answer.product.id);
        return;
      default:
        // Every path without a case of its own lands here, so a new command needs a case above or
        // it is counted as a support message.
        ledger.supportMessages += 1;
    }
  },
};

// ---------------------------------------------------------------------------
// Ticket purchases

const tickets: JournalAdapter = {
  name: 'ticket',
  // the order's status moves on; what it was decided into does not
  ...heldParts(
    (device) => device.client.ticketPurchases,
    (record) => record.rejection ?? (record.order ? { orderId: record.order.id } : null),
  ),
  // Asks for one to three packs: pick 5 gives 1 + 2 = 3. The pack's price and size are the current
  // ones even when the rule version is a replaced one.
  beginning(device, world, _who, variant, pick) {
    const { cashPack } = world.state.catalog.rules;
    const quote = {
      ruleVersion: ruleVersion(world, variant),
      packs: 1 + (pick % 3),
      packAmountKrw: cashPack.krw,
      packTickets: cashPack.tickets,
      currency: 'KRW',
    };
    return { input: quote, call: post('/orders'), run: () => device.client.ticketPurchases.begin(quote) };
  },
  call(op, record) {
    // Settling an order reads it once more, because its status may have moved since it was stored.
    // A rejection has no order to read and gives null.
    if (op === 'settle') return record.order ? get(`/orders/${enc(record.order.id)}`) : null;
    if (record.rejection) return null;
    return record.order ? get(`/orders/${enc(record.order.id)}`) : post('/orders');
  },
  run(op, device) {
    const journal = device.client.ticketPurchases;
    if (op === 'resume') return journal.resume();
    if (op === 'inspect') return journal.refresh();
    if (op === 'close') return Promise.resolve(null);
    return journal.current?.rejection ? journal.discardRejected() : journal.finish();
  },
  // A rejection can be let go at once, an order only in one of these three statuses. A record with
  // neither, or with an order in another status, has to wait.
  settleable: (record) =>
    record.rejection !== null || ['paid', 'refunded', 'cancelled'].includes(record.order?.status ?? ''),
  // Unlike the other adapters, this one reads what `settle` answered and not the record: an order
  // stored as paid may have been refunded by then. Such an order is entered with its new status
  // and adds no tickets.
  enter(ledger, record, result: any) {
    if (record.rejection) return;
    ledger.ran('ticket-purchase', record.key);
    ledger.ticketOrders.set(result.id, result.status);
    if (result.status === 'paid') ledger.tickets += result.tickets;
  },
};

// ---------------------------------------------------------------------------
// Shop purchases

const shop: JournalAdapter = {
  name: 'shop',
  ...receiptParts({
    journalOf: (device: CampaignDevice) => device.client.shopPurchases,
    verdictPath: (key) => `/shop/requests/${enc(key)}`,
    submitCall: () => post('/shop/orders'),
    settle: finishOrDiscard,
    settleAsks: 'committed',
  }),
  beginning(device, world, _who, _variant, pick) {
    // The offers are the same for both members. Id, product and revision are copied from the shop
    // as it is now, so the quote goes stale only if the offer changes after it is built.
    const offer = nth(shopBook(world.state).offers, pick)?.offer;
    if (!offer) return null;
    const quote = {
      offerId: offer.offerId,
      // an offer for money only is quoted at its cash price, which the shop refuses for points
      pointPrice: offer.pointPrice ?? offer.cashPriceKrw,
      productId: offer.product.id,
      productRevision: offer.product.revision,
    };
    return { input: quote, call: post('/shop/orders'), run: () => device.client.shopPurchases.begin(quote) };
  },
  enter(ledger, record) {
    if (record.receipt.status !== 'committed') return;
    const { order } = record.receipt;
    ledger.ran('shop-purchase', record.key);
    // Points and item come from the order in the receipt, not from the quote that was sent.
    ledger.points -= order.pointsSpent;
    ledger.items.set(order.itemId, order.product.id);
    ledger.shopOrders.add(order.id);
  },
};

// ---------------------------------------------------------------------------
// Shipping requests (in memory only)

const shipping: JournalAdapter = {
  name: 'shipping',
  ...heldParts(
    (device) => device.client.shippingRequests,
    (record) => record.response?.id,
  ),
  beginning(device, world, who, variant, pick) {
    // `termsFor` throws for an item it has no terms for. The filter turns that into false, so the
    // later call on the chosen item does not throw.
    const shippable = inventoryOf(world, who).filter((item) => {
      try {
        termsFor(item);
        return true;
      } catch {
        return false;
      }
    });
    const item = nth(shippable, pick);
    if (!item) return null;
    // now and then without terms, as a screen that compares the shipment with none
    const terms = variant % 3 === 2 ? undefined : termsFor(item);
    // The recipient is spread into a new object, so a change to the request's own fields cannot
    // reach the shared constant.
    const request = { itemId: item.id, recipient: { ...RECIPIENT } };
    return {
      input: { request, terms },
      call: post('/shipments'),
      run: () => device.client.shippingRequests.begin(request, terms),
    };
  },
  // The shipment is posted again for as long as no response is held. There is no verdict route
  // here, so inspect and close are the same call as resume.
  call: (op, record) => (op === 'settle' || record.response ? null : post('/shipments')),
  run(op, device) {
    const journal = device.client.shippingRequests;
    if (op !== 'settle') return journal.resume();
    const record = journal.current;
    // `finish` takes the shipment's id as well as the key, both read from one look at the current
    // record.
    return journal.finish(record?.key ?? '', record?.response?.id ?? '');
  },
  settleable: (record) => record.response !== null,
  // Enters the shipment's id and leaves the item's own entry untouched. There is no status to
  // check, since a settleable record is one that has a response.
  enter(ledger, record) {
    ledger.ran('shipping', record.key);
    ledger.shipments.add(record.response.id);
  },
};

// ---------------------------------------------------------------------------
// Handovers

const handovers: JournalAdapter = {
  name: 'handover',
  ...receiptParts({
    journalOf: (device: CampaignDevice) => device.client.handoverRequests,
    verdictPath: (key) => `/handovers/requests/${enc(key)}`,
    submitCall: ({ request }) =>
      request.action === 'request' ? post('/handovers') : post(`/handovers/${enc(request.handoverId)}/confirm-receipt`),
    settle: finishOrDiscard,
    settleAsks: 'committed',
  }),
  beginning(device, world, who, variant, pick) {
    let request: Record<string, unknown>;
    let call: Call;
    // Even variants request a handover, odd ones confirm the receipt of one. Either gives null
    // when the member has nothing suitable, without trying the other.
    if (variant % 2 === 0) {
      const candidates = inventoryOf(world, who).filter((item) => item.fulfillment?.method === 'personal_handover');
      const item = nth(candidates, pick);
      if (!item) return null;
      request = {
        action: 'request',
        itemId: item.id,
        policyId: item.fulfillment!.policyId,
        productId: item.product_snapshot.id,
        productRevision: item.product_snapshot.revision,
        feeKrw: 0,
      };
      call = post('/handovers');
    } else {
      // The status of a handover is not looked at, so one that was already confirmed can be
      // confirmed again under a new request.
      const mine = handoverBook(world.state).handovers.filter((entry) => entry.memberId === MEMBER_IDS[who]);
      const handover = nth(mine, pick)?.handover;
      if (!handover) return null;
      request = {
        action: 'confirm_receipt',
        itemId: handover.itemId,
        policyId: handover.policyId,
        productId: handover.product.id,
        productRevision: handover.product.revision,
        feeKrw: 0,
        handoverId: handover.id,
      };
      call = post(`/handovers/${enc(handover.id)}/confirm-receipt`);
    }
    return { input: request, call, run: () => device.client.handoverRequests.begin(request) };
  },
  enter(ledger, record) {
    if (record.receipt.status !== 'committed') return;
    const { handover } = record.receipt;
    ledger.ran('handover', record.key);
    // The flag says whether receipt was confirmed. The item stays in the member's ledger after the
    // request and leaves it with the confirmation.
    if (record.request.action === 'request') {
      ledger.handovers.set(handover.id, false);
    } else {
      ledger.handovers.set(handover.id, true);
      ledger.items.delete(handover.itemId);
    }
  },
};

// ---------------------------------------------------------------------------
// Reward requests (no idempotency key)

/** Tickets the seeded sign-up campaign pays at once. */
const SIGNUP_TICKETS = 2;

const rewards: JournalAdapter = {
  name: 'reward',
  ...heldParts(
    (device) => device.client.rewardRequests,
    (record) => record.response ?? record.rejection,
  ),
  beginning(device, _world, _who, variant) {
    // The variant alone picks one of the five, whoever the member is: 0 is the sign-up, 2 the same
    // kind for the expired campaign, and 4 a sign-up that names the referral campaign.
    const requests = [
      { kind: 'signup', campaignId: SIGNUP_CAMPAIGN_ID },
      { kind: 'referral', campaignId: REFERRAL_CAMPAIGN_ID, code: FRIEND_INVITE_CODE },
      { kind: 'signup', campaignId: EXPIRED_CAMPAIGN_ID },
      { kind: 'referral', campaignId: REFERRAL_CAMPAIGN_ID, code: 'QBnobody-Invite_2025-000' },
      { kind: 'signup', campaignId: REFERRAL_CAMPAIGN_ID },
    ];
    const request = requests[variant % requests.length]!;
    const path = request.kind === 'signup' ? '/rewards/signup' : '/rewards/referral';
    return { input: request, call: post(path), run: () => device.client.rewardRequests.begin(request) };
  },
  call(op, record) {
    if (op === 'settle' || record.response || record.rejection) return null;
    return post(record.request.kind === 'signup' ? '/rewards/signup' : '/rewards/referral');
  },
  run(op, device) {
    const journal = device.client.rewardRequests;
    // Resume, inspect and close all run as a resume, in step with `call`, which names the same
    // post for the three until there is an answer.
    if (op !== 'settle') return journal.resume();
    return journal.current?.rejection ? journal.discardRejected() : journal.acknowledge();
  },
  settleable: (record) => record.response !== null || record.rejection !== null,
  enter(ledger, record) {
    if (record.response?.accepted !== true) return;
    // a campaign is granted once: a later request of it is answered with the same acceptance
    const grant = `${record.request.kind}:${record.request.campaignId}`;
    // The check must come before `ran`, which would otherwise make the first grant look like a
    // repeat. The entry is kind and campaign, not the record's key, because a repeat comes as a
    // record of its own.
    if (ledger.executed.get('reward')!.includes(grant)) return;
    ledger.ran('reward', grant);
    // An acceptance without a reward counts as executed but pays nothing. A reward is noted by its
    // id, and its tickets are added only if it is already released.
    const reward = record.response.reward;
    if (!reward) return;
    ledger.signupRewards.add(reward.id);
    if (reward.status === 'released') ledger.tickets += SIGNUP_TICKETS;
  },
};

// ---------------------------------------------------------------------------
// Wish writes: the selection and product wishes

const WISH_NAMES = ['무선 이어폰', '캠핑 의자', '블루투스 미니 스피커', '에스프레소 머신', '무선 이어폰 '];

/**
 * Builds the adapter for either wish journal. They share the verdict route, the acknowledgement
 * and the ledger's 'wish' list, and differ in the submit path, the input and what a commit enters.
 */
function wishAdapter(name: 'selection' | 'productWish'): JournalAdapter {
  const journalOf = (device: CampaignDevice) =>
    name === 'selection' ? device.wishes.wishSelectionRequests : device.wishes.productWishRequests;
  const submitPath = name === 'selection' ? '/wishes/selection' : '/wishes/requests';
  return {
    name,
    ...receiptParts({
      journalOf,
      verdictPath: (key) => `/wishes/commands/${enc(key)}`,
      submitCall: () => post(submitPath),
      settle: acknowledge,
      settleAsks: 'any',
    }),
    beginning(device, world, who, variant, pick) {
      if (name === 'productWish') {
        const wishName = WISH_NAMES[pick % WISH_NAMES.length]!;
        const body =
          variant % 3 === 0 ? { name: wishName, referenceUrl: 'https://shop.example.com/goods/1' } : { name: wishName };
        return { input: body, call: post(submitPath), run: () => journalOf(device).begin(body) };
      }
      const lineup = world.state.catalog.lineup!;
      // A member who has not saved a selection expects revision 0. With revision 3 saved, variant
      // 7 expects 2; with nothing saved it still expects 0, so the number does not go below zero.
      const saved = wishBook(world.state).selections.get(MEMBER_IDS[who])?.revision ?? 0;
      // now and then a revision that another save has passed
      const expectedRevision = variant % 4 === 3 && saved > 0 ? saved - 1 : saved;
      // Each slot shifts the pick one bit further, so one number gives the slots different
      // choices. With three options per slot, pick 5 takes index 5 % 3 = 2, then 2 % 3 = 2, then 1
      // % 3 = 1. Index 0 is the slot's own product.
      const chosen = lineup.entries.map((entry, i) => {
        const options = [entry.product, ...entry.wishCandidates];
        return { slotId: entry.slotId, product: options[(pick >> i) % options.length]! };
      });
      const body = {
        expectedRevision,
        lineupVersion: lineup.version,
        choices: chosen.map(({ slotId, product }) => ({
          slotId,
          productId: product.id,
          productRevision: product.revision,
        })),
      };
      // The chosen products go to the journal beside the body, in slot order. The body itself
      // carries just their ids and revisions.
      const products = chosen.map(({ product }) => product);
      return { input: body, call: post(submitPath), run: () => journalOf(device).begin(body, products) };
    },
    enter(ledger, record) {
      if (record.receipt.status !== 'committed') return;
      ledger.ran('wish', record.key);
      if (name === 'selection') {
        // The higher revision is kept, so entering an older receipt late cannot take the ledger
        // back.
        ledger.selectionRevision = Math.max(ledger.selectionRevision, record.receipt.selection.revision);
      } else {
        ledger.productWishes.add(record.receipt.request.id);
      }
    },
  };
}

// ---------------------------------------------------------------------------
// Invite milestone claims

const invites: JournalAdapter = {
  name: 'invite',
  ...receiptParts({
    journalOf: (device: CampaignDevice) => device.invites,
    verdictPath: (key) => `/invite-milestones/commands/${enc(key)}`,
    submitCall: () => post('/invite-milestones/claims'),
    settle: acknowledge,
    settleAsks: 'any',
  }),
  beginning(device, _world, _who, _variant, pick) {
    // The plan is fixed and the pick chooses the stage, so the same stage can be claimed again.
    // The stage list must not be empty.
    const command = { kind: 'claim', body: { planId: INVITE_PLAN_ID, stageId: nth(INVITE_STAGE_IDS, pick)! } };
    return { input: command, call: post('/invite-milestones/claims'), run: () => device.invites.begin(command) };
  },
  enter(ledger, record) {
    if (record.receipt.status !== 'committed') return;
    const { claim } = record.receipt;
    ledger.ran('invite', record.key);
    ledger.claims.add(claim.id);
    // A claim that is not released yet is entered by its id but pays nothing. What a released one
    // adds depends on the reward: tickets, points or an item.
    if (claim.status !== 'released') return;
    const { reward } = claim;
    if (reward.kind === 'ticket') ledger.tickets += reward.amount;
    else if (reward.kind === 'point') ledger.points += reward.amount;
    else ledger.items.set(claim.itemId, reward.product.id);
  },
};

// ---------------------------------------------------------------------------
// Community commands: nickname changes, reviews and withdrawals

const NICKNAMES = ['뽑기장인', ' Ｌｕｃｋｙ７ ', 'quibo_fan', SEEDED_ALIASES[0]!, '뽑기장인'];

const community: JournalAdapter = {
  name: 'community',
  ...receiptParts({
    journalOf: (device: CampaignDevice) => device.community,
    verdictPath: (key) => `/community/commands/${enc(key)}`,
    // The path follows from the command's kind. A withdrawal has its target in the path, so
    // `targetId` must be set for it; the other two kinds carry null there.
    submitCall: ({ command }) =>
      command.kind === 'profile'
        ? post('/community/profile')
        : command.kind === 'review'
          ? post('/community/reviews')
          : post(`/community/reviews/${enc(command.targetId)}/withdraw`),
    settle: acknowledge,
    settleAsks: 'any',
  }),
  beginning(device, world, who, variant, pick) {
    const book = communityBook(world.state);
    let command: Record<string, unknown>;
    switch (variant % 3) {
      case 0: {
        // A member without a profile is at revision 0. At revision 2, pick 7 expects 1, as 7 % 4 =
        // 3, and takes the nickname at index 7 % 5 = 2.
        const revision = book.profiles.get(MEMBER_IDS[who])?.revision ?? 0;
        // now and then a revision that another change has passed
        const expectedRevision = pick % 4 === 3 && revision > 0 ? revision - 1 : revision;
        const nickname = NICKNAMES[pick % NICKNAMES.length]!;
        command = { kind: 'profile', targetId: null, body: { expectedRevision, nickname } };
        break;
      }
      case 1: {
        const item = nth(inventoryOf(world, who), pick);
        if (!item) return null;
        const body = {
          itemId: item.id,
          rating: 1 + (pick % 5),
          text: ` 후기 ${pick}번: 좋아요 `,
          publicationConsent: true,
        };
        command = { kind: 'review', targetId: null, body };
        break;
      }
      default: {
        // Not every review's author has a `memberId`, so its presence is tested before it is
        // compared. Reviews already withdrawn are not filtered out.
        const mine = book.reviews.filter((r) => 'memberId' in r.author && r.author.memberId === MEMBER_IDS[who]);
        const review = nth(mine, pick);
        // now and then a review that is not there
        const targetId = review && pick % 5 !== 4 ? review.id : randomUUID();
        command = { kind: 'withdraw', targetId, body: {} };
      }
    }
    // Asks the adapter for the path of a resume without a receipt, which is the first submission.
    // That keeps the mapping from kind to path in `submitCall` alone. The key is not known yet and
    // does not affect this path.
    const call = community.call('resume', { command, receipt: null });
    return { input: command, call, run: () => device.community.begin(command) };
  },
  enter(ledger, record) {
    if (record.receipt.status !== 'committed') return;
    const { response } = record.receipt;
    ledger.ran('community', record.key);
    // A profile change replaces the whole entry. A review is kept under its id with a withdrawn
    // flag, so a withdrawal overwrites the flag that the review entered earlier.
    if (record.command.kind === 'profile')
      ledger.profile = { revision: response.revision, nickname: response.nickname };
    else ledger.reviews.set(response.id, response.status === 'withdrawn');
  },
};

/**
 * The keys are the names in `JOURNALS`, and each matches the `name` inside its adapter. Both wish
 * entries come from one factory but reach different journals.
 */
export const ADAPTERS: Readonly<Record<CampaignJournal, JournalAdapter>> = {
  command: commands,
  ticket: tickets,
  shop,
  shipping,
  handover: handovers,
  reward: rewards,
  selection: wishAdapter('selection'),
  productWish: wishAdapter('productWish'),
  invite: invites,
  community,
};
