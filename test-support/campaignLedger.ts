// The reference ledger of the journal campaign: what one member's balances,
// items and orders must be, built from the seed and the verdicts the member's
// journals settled, and the same picture read from the stand-in's own state
// and its log of the requests it carried out. The request keys each side
// counts as carried out are part of the picture, so a key run twice, or run
// without the member ever learning its verdict, shows as a difference.
import { communityBook, profileOf, type CommunityBook, type ReviewEntry } from '../server/community';
import { handoverBook } from '../server/handovers';
import { missionBook } from '../server/missions';
import { orderBook } from '../server/orders';
import { shipmentBook } from '../server/shipments';
import { shopBook } from '../server/shop';
import type { Execution, JournalName, ServerState } from '../server/state';
import { wishBook } from '../server/wishes';

/** The journals as the stand-in's execution log names them. */
const LOGGED: readonly JournalName[] = [
  'command',
  'ticket-purchase',
  'shop-purchase',
  'shipping',
  'handover',
  'reward',
  'wish',
  'community',
  'invite',
];

export type Picture = {
  tickets: number;
  points: number;
  /** item id -> product id */
  items: Record<string, string>;
  /** ticket order id -> status */
  ticketOrders: Record<string, string>;
  shopOrders: string[];
  shipments: string[];
  /** handover id -> received */
  handovers: Record<string, boolean>;
  claims: string[];
  selectionRevision: number;
  productWishes: string[];
  supportMessages: number;
  signupRewards: string[];
  profile: { revision: number; nickname: string };
  /** own review id -> withdrawn */
  reviews: Record<string, boolean>;
  /** Keys carried out, by journal; every key at most once. */
  executed: Record<JournalName, string[]>;
};

const sorted = (values: Iterable<string>) => [...values].sort();

/** What the member's verdicts say, from the seed on. */
export class MemberLedger {
  tickets: number;
  points: number;
  readonly items: Map<string, string>;
  readonly ticketOrders = new Map<string, string>();
  readonly shopOrders = new Set<string>();
  readonly shipments = new Set<string>();
  readonly handovers = new Map<string, boolean>();
  readonly claims = new Set<string>();
  selectionRevision = 0;
  readonly productWishes = new Set<string>();
  supportMessages = 0;
  readonly signupRewards = new Set<string>();
  profile: { revision: number; nickname: string };
  readonly reviews: Map<string, boolean>;
  readonly executed = new Map<JournalName, string[]>(LOGGED.map((journal) => [journal, []]));

  /** Starts from the member as the stand-in seeds them. */
  constructor(state: ServerState, memberId: string) {
    const member = state.member(memberId);
    this.tickets = member.tickets;
    this.points = member.points;
    this.items = new Map(member.inventory.map((item) => [item.id, item.product_id]));
    const community = communityBook(state);
    this.profile = { ...profileOf(community, member) };
    this.reviews = new Map(ownReviews(community, memberId).map((review) => [review.id, review.status === 'withdrawn']));
  }

  /** Notes that a settled verdict says the request was carried out. */
  ran(journal: JournalName, key: string): void {
    this.executed.get(journal)!.push(key);
  }

  picture(): Picture {
    return {
      tickets: this.tickets,
      points: this.points,
      items: Object.fromEntries([...this.items].sort()),
      ticketOrders: Object.fromEntries([...this.ticketOrders].sort()),
      shopOrders: sorted(this.shopOrders),
      shipments: sorted(this.shipments),
      handovers: Object.fromEntries([...this.handovers].sort()),
      claims: sorted(this.claims),
      selectionRevision: this.selectionRevision,
      productWishes: sorted(this.productWishes),
      supportMessages: this.supportMessages,
      signupRewards: sorted(this.signupRewards),
      profile: this.profile,
      reviews: Object.fromEntries([...this.reviews].sort()),
      executed: byJournal(this.executed),
    };
  }
}

/** Ids that the seed gives a member before any request, and that no verdict accounts for. */
export type SeedIds = { productWishes: ReadonlySet<string> };

export function seedIds(state: ServerState, memberId: string): SeedIds {
  return { productWishes: new Set((wishBook(state).requests.get(memberId) ?? []).map((wish) => wish.id)) };
}

/**
 * The member as the stand-in holds them; the keys carried out are those of
 * the stand-in's execution log, so a key carried out twice appears twice.
 */
export function serverPicture(
  state: ServerState,
  memberId: string,
  seed: SeedIds,
  executions: readonly Execution[],
): Picture {
  const member = state.member(memberId);
  const orders = [...orderBook(state).orders.values()].filter((entry) => entry.memberId === memberId);
  const shop = shopBook(state);
  const shipments = shipmentBook(state).shipments.filter((entry) => entry.shipment.memberId === memberId);
  const handovers = handoverBook(state).handovers.filter((entry) => entry.memberId === memberId);
  const missions = missionBook(state).members.get(memberId);
  const wishes = wishBook(state);
  const messages = [...member.supportMessages.values()].reduce((sum, thread) => sum + thread.length, 0);
  const shopOrders = shop.orders.get(memberId) ?? [];
  const community = communityBook(state);
  return {
    tickets: member.tickets,
    points: member.points,
    items: Object.fromEntries(member.inventory.map((item) => [item.id, item.product_id] as const).sort()),
    ticketOrders: Object.fromEntries(orders.map((entry) => [entry.order.id, entry.order.status] as const).sort()),
    shopOrders: sorted(shopOrders.map((order) => order.id)),
    shipments: sorted(shipments.map((entry) => entry.shipment.id)),
    handovers: Object.fromEntries(
      handovers.map((entry) => [entry.handover.id, entry.handover.status === 'received'] as const).sort(),
    ),
    claims: sorted((missions?.claims ?? []).map((claim) => claim.id)),
    selectionRevision: wishes.selections.get(memberId)?.revision ?? 0,
    productWishes: sorted(
      (wishes.requests.get(memberId) ?? []).filter((wish) => !seed.productWishes.has(wish.id)).map((wish) => wish.id),
    ),
    supportMessages: messages,
    signupRewards: sorted((missions?.rewards ?? []).filter((reward) => reward.kind === 'signup').map((r) => r.id)),
    profile: { ...profileOf(community, member) },
    reviews: Object.fromEntries(
      ownReviews(community, memberId)
        .map((review) => [review.id, review.status === 'withdrawn'] as const)
        .sort(),
    ),
    executed: byJournal(
      new Map(
        LOGGED.map((journal) => [
          journal,
          executions.filter((e) => e.memberId === memberId && e.journal === journal).map((e) => e.key),
        ]),
      ),
    ),
  };
}

function ownReviews(book: CommunityBook, memberId: string): ReviewEntry[] {
  return book.reviews.filter((review) => 'memberId' in review.author && review.author.memberId === memberId);
}

function byJournal(keys: ReadonlyMap<JournalName, string[]>): Picture['executed'] {
  return Object.fromEntries(LOGGED.map((journal) => [journal, sorted(keys.get(journal) ?? [])])) as Picture['executed'];
}
