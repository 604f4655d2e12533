// Seeded in-memory state of the API stand-in: the published catalog, the
// demo member with wallet, inventory and ledger (and a second member whose
// records the first must never reach), the operation switches and the command
// journal of every key each member has used.
import { randomInt, randomUUID } from 'node:crypto';

import { itemUnderDelivery } from './delivery';

export type Grade = 'C' | 'B' | 'A' | 'S';
export const GRADES: readonly Grade[] = ['C', 'B', 'A', 'S'];

export function nextGrade(grade: Grade): Grade | null {
  const index = GRADES.indexOf(grade);
  return index >= 0 && index < GRADES.length - 1 ? GRADES[index + 1]! : null;
}

/** The product shape every answer carries (catalog, lineup, snapshots, trades). */
export type Product = {
  id: string;
  name: string;
  grade: Grade;
  price: number;
  revision: number;
  imageUrl?: string;
  shippingFeeKrw: number;
  procurementMode: 'stocked' | 'after_order';
  leadDays: number;
};

export type FulfillmentPolicy = {
  policyId: string;
  method: 'own_courier' | 'retailer_direct' | 'personal_handover';
  feeKrw: number;
  executionAvailable: boolean;
  unavailableReason: null | 'PAYMENT_NOT_CONFIGURED' | 'METHOD_NOT_IMPLEMENTED';
};

export type InventoryItem = {
  id: string;
  product_id: string;
  product_snapshot: Product;
  grade: Grade;
  origin: 'draw' | 'shop' | 'event';
  conversion_points: number;
  fulfillment: FulfillmentPolicy | null;
};

export type LedgerEntry = {
  kind: string;
  created_at: string;
  tickets_delta: number;
  points_delta: number;
};

export type LineupEntry = { slotId: string; product: Product; wishCandidates: Product[] };
export type Lineup = { version: string; entries: LineupEntry[] };
export type EnhancementRule = { id: string; from: Grade; to: Grade; tickets: number; successPercent: number };
export type CraftRecipe = { id: string; from: Grade; to: Grade; count: number };

export type Catalog = {
  products: Product[];
  lineup: Lineup | null;
  lineupAvailable: boolean;
  rules: {
    version: string;
    pointsPerTicket: number;
    tiers: { grade: Grade; weight: number }[];
    cashPack: { krw: number; tickets: number };
  };
  enhancements: EnhancementRule[];
  enhancementCandidates: Partial<Record<Grade, Product[]>>;
  recipes: CraftRecipe[];
};

export const OPERATION_SCOPES = [
  'draw',
  'convert',
  'exchange',
  'enhance',
  'craft',
  'purchase',
  'shipping',
  'reward',
] as const;
export type OperationScope = (typeof OPERATION_SCOPES)[number];
export type OperationControl = { scope: OperationScope; enabled: boolean; revision: number; message: string };

/** What the journal keeps of a command key: its request hash and first outcome. */
export type CommandEntry = {
  family: 'trade' | 'member';
  kind: string;
  namespace?: string;
  targetId?: string;
  requestHash: string;
  /** committed: ran and answered 200; refused: answered 4xx and changed nothing; closed: closed before it ran. */
  outcome: 'committed' | 'refused' | 'closed';
  status: number;
  body: unknown;
  at: string;
};

export type SupportMessage = { id: string; kind: 'customer_message'; text: string; createdAt: string };

export type Member = {
  id: string;
  persona: string;
  tickets: number;
  points: number;
  heldTickets: number;
  financialReview: boolean;
  inventory: InventoryItem[];
  ledger: LedgerEntry[];
  progress: { draws: number; enhancements: number; crafts: number; conversions: number };
  /** Keyed by the Idempotency-Key exactly as sent. Kept for the life of the server. */
  commands: Map<string, CommandEntry>;
  supportMessages: Map<string, SupportMessage[]>;
};

/** The request journals of the app, as the execution log names them. */
export type JournalName =
  | 'command'
  | 'ticket-purchase'
  | 'shop-purchase'
  | 'shipping'
  | 'handover'
  | 'reward'
  | 'wish'
  | 'community'
  | 'invite';

/**
 * One write that changed what a member holds, under the request that carried
 * it: a request key, or for the reward journal (which sends none) the kind and
 * campaign it was granted for. Replays and refusals add nothing, so a request
 * carried out twice shows as two entries.
 */
export type Execution = { journal: JournalName; memberId: string; key: string; at: string };

const MAX_EXECUTIONS = 5000;

/** The fixed test persona "tester-a". */
export const DEMO_PERSONA = 'tester-a';
export const DEMO_MEMBER_ID = '7b0c5a52-3f1e-4c8a-9d2e-5a6b7c8d9e01';
/** A second member, so that tests can show one member's records are no other's. */
export const OTHER_PERSONA = 'tester-b';
export const OTHER_MEMBER_ID = '2c9d4e61-7a3b-4f5c-8e1d-6b7a8c9d0e12';

/** The test login's personas and their members; any other persona is refused. */
export const PERSONAS: ReadonlyMap<string, string> = new Map([
  [DEMO_PERSONA, DEMO_MEMBER_ID],
  [OTHER_PERSONA, OTHER_MEMBER_ID],
]);

export const RULES_VERSION = 'rules-2025.07-v3';
export const LINEUP_VERSION = 'lineup-2025-07-a';
export const ENHANCE_SELECTION_POLICY = 'uniform-eligible-next-grade-v1';

function product(
  id: string,
  name: string,
  grade: Grade,
  price: number,
  extra: { imageUrl?: string; shippingFeeKrw?: number; procurementMode?: 'stocked' | 'after_order'; leadDays?: number },
): Product {
  return {
    id,
    name,
    grade,
    price,
    revision: 1,
    ...(extra.imageUrl !== undefined ? { imageUrl: extra.imageUrl } : {}),
    shippingFeeKrw: extra.shippingFeeKrw ?? 3000,
    procurementMode: extra.procurementMode ?? 'stocked',
    leadDays: extra.leadDays ?? 2,
  };
}

const PRODUCTS: readonly Product[] = [
  product('keyring', '아크릴 로고 키링', 'C', 9900, {
    imageUrl: '/media/12b11864-b392-47a2-88d7-0ac635182599.webp',
  }),
  product('qa-cap', '코튼 볼캡', 'C', 29000, {}),
  product('tee', '오버핏 로고 티셔츠', 'C', 35000, {
    imageUrl: '/media/e1da6593-7854-4fe3-9b31-4bea710b8e10.webp',
  }),
  product('qa-hoodie', '헤비 코튼 후드티', 'B', 79000, { shippingFeeKrw: 3500 }),
  product('sneakers', '레트로 러닝 스니커즈', 'B', 129000, {
    imageUrl: '/media/881eca69-a6d3-4cc9-9b50-c17b20fe8559.webp',
    shippingFeeKrw: 3500,
  }),
  product('headphone', '무선 노이즈캔슬링 헤드폰', 'A', 359000, {
    imageUrl: '/media/02957ad5-4273-4de1-b426-dc14a3c7879b.webp',
    shippingFeeKrw: 4000,
    procurementMode: 'after_order',
    leadDays: 5,
  }),
  product('qa-ps5', '차세대 게임 콘솔', 'A', 698000, { shippingFeeKrw: 5000, leadDays: 3 }),
  product('qa-iphone-18-pro', '스마트폰 18 프로 256GB', 'S', 1550000, {
    shippingFeeKrw: 5000,
    procurementMode: 'after_order',
    leadDays: 7,
  }),
  product('demo-macbook-air-m5', '초경량 노트북 에어 13', 'S', 1690000, { shippingFeeKrw: 5000, leadDays: 4 }),
];

const CONVERSION_POINTS: Readonly<Record<string, number>> = {
  keyring: 500,
  'qa-cap': 1200,
  tee: 1500,
  'qa-hoodie': 4000,
  sneakers: 6000,
  headphone: 18000,
  'qa-ps5': 30000,
  'qa-iphone-18-pro': 70000,
  'demo-macbook-air-m5': 80000,
};

function fulfillmentFor(item: Product): FulfillmentPolicy {
  switch (item.id) {
    case 'headphone':
      return {
        policyId: 'retailer-direct-v1',
        method: 'retailer_direct',
        feeKrw: item.shippingFeeKrw,
        executionAvailable: true,
        unavailableReason: null,
      };
    case 'qa-iphone-18-pro':
      return {
        policyId: 'retailer-direct-v1',
        method: 'retailer_direct',
        feeKrw: item.shippingFeeKrw,
        executionAvailable: false,
        unavailableReason: 'PAYMENT_NOT_CONFIGURED',
      };
    case 'qa-ps5':
    case 'demo-macbook-air-m5':
      return {
        policyId: 'handover-seoul-v1',
        method: 'personal_handover',
        feeKrw: 0,
        executionAvailable: true,
        unavailableReason: null,
      };
    default:
      return {
        policyId: 'courier-standard-v1',
        method: 'own_courier',
        feeKrw: item.shippingFeeKrw,
        executionAvailable: true,
        unavailableReason: null,
      };
  }
}

function byId(id: string): Product {
  const found = PRODUCTS.find((p) => p.id === id);
  if (!found) throw new Error(`unknown seeded product ${id}`);
  return found;
}

export function buildCatalog(): Catalog {
  const copy = (id: string): Product => ({ ...byId(id) });
  return {
    products: PRODUCTS.map((p) => ({ ...p })),
    lineup: {
      version: LINEUP_VERSION,
      entries: [
        { slotId: 'slot-c', product: copy('keyring'), wishCandidates: [copy('tee'), copy('qa-cap')] },
        { slotId: 'slot-b', product: copy('sneakers'), wishCandidates: [copy('qa-hoodie')] },
        { slotId: 'slot-a', product: copy('headphone'), wishCandidates: [copy('qa-ps5')] },
        { slotId: 'slot-s', product: copy('qa-iphone-18-pro'), wishCandidates: [copy('demo-macbook-air-m5')] },
      ],
    },
    lineupAvailable: true,
    rules: {
      version: RULES_VERSION,
      pointsPerTicket: 5500,
      // hundredths of a per cent; they add up to 10000
      tiers: [
        { grade: 'C', weight: 7000 },
        { grade: 'B', weight: 2350 },
        { grade: 'A', weight: 550 },
        { grade: 'S', weight: 100 },
      ],
      cashPack: { krw: 5500, tickets: 1 },
    },
    enhancements: [
      { id: 'enhance-c-b', from: 'C', to: 'B', tickets: 1, successPercent: 50 },
      { id: 'enhance-b-a', from: 'B', to: 'A', tickets: 2, successPercent: 35 },
      { id: 'enhance-a-s', from: 'A', to: 'S', tickets: 3, successPercent: 20 },
    ],
    enhancementCandidates: {
      B: [copy('qa-hoodie'), copy('sneakers')],
      A: [copy('headphone'), copy('qa-ps5')],
      S: [copy('qa-iphone-18-pro'), copy('demo-macbook-air-m5')],
    },
    recipes: [
      { id: 'craft-c-b', from: 'C', to: 'B', count: 3 },
      { id: 'craft-b-a', from: 'B', to: 'A', count: 3 },
      { id: 'craft-a-s', from: 'A', to: 'S', count: 3 },
    ],
  };
}

/** Random source: seeded (repeatable runs) or from the system. */
export type Random = { next(): number; uuid(): string };

function seededRandom(seed: number): Random {
  // mulberry32: small, fast and repeatable; only demo outcomes depend on it
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const hex = (digits: number): string => {
    let out = '';
    while (out.length < digits) out += Math.floor(next() * 16).toString(16);
    return out;
  };
  return {
    next,
    uuid: () => {
      const variant = '89ab'[Math.floor(next() * 4)]!;
      return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
    },
  };
}

const systemRandom: Random = {
  next: () => randomInt(0, 2 ** 48 - 1) / 2 ** 48,
  uuid: () => randomUUID(),
};

export function makeRandom(seed?: number): Random {
  return seed === undefined ? systemRandom : seededRandom(seed);
}

export function itemFor(id: string, item: Product, origin: InventoryItem['origin']): InventoryItem {
  return {
    id,
    product_id: item.id,
    product_snapshot: { ...item },
    grade: item.grade,
    origin,
    conversion_points: CONVERSION_POINTS[item.id] ?? 100,
    fulfillment: fulfillmentFor(item),
  };
}

/** Fixed ids of the seeded items, so browser tests can name them. */
export const SEEDED_ITEM_IDS = {
  keyring: '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e01',
  capFirst: '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e02',
  capSecond: '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e03',
  hoodie: '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e04',
  sneakers: '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e05',
  eventTee: '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e06',
  /** Handed over in person, free of charge. */
  console: '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e07',
  laptop: '0f6b1c2d-8a4e-4b1f-9c3d-1a2b3c4d5e08',
} as const;

function seedMember(now: number): Member {
  const at = (hoursAgo: number): string => new Date(now - hoursAgo * 3600_000).toISOString();
  return {
    id: DEMO_MEMBER_ID,
    persona: DEMO_PERSONA,
    tickets: 5,
    points: 12000,
    heldTickets: 0,
    financialReview: false,
    inventory: [
      itemFor(SEEDED_ITEM_IDS.keyring, byId('keyring'), 'draw'),
      itemFor(SEEDED_ITEM_IDS.capFirst, byId('qa-cap'), 'draw'),
      itemFor(SEEDED_ITEM_IDS.capSecond, byId('qa-cap'), 'draw'),
      itemFor(SEEDED_ITEM_IDS.hoodie, byId('qa-hoodie'), 'draw'),
      itemFor(SEEDED_ITEM_IDS.sneakers, byId('sneakers'), 'draw'),
      itemFor(SEEDED_ITEM_IDS.eventTee, byId('tee'), 'event'),
      itemFor(SEEDED_ITEM_IDS.console, byId('qa-ps5'), 'draw'),
      itemFor(SEEDED_ITEM_IDS.laptop, byId('demo-macbook-air-m5'), 'event'),
    ],
    // newest first, as the account panel shows the first entries as recent activity
    ledger: [
      { kind: 'draw', created_at: at(2), tickets_delta: -1, points_delta: 0 },
      { kind: 'draw', created_at: at(3), tickets_delta: -1, points_delta: 0 },
      { kind: 'draw', created_at: at(5), tickets_delta: -1, points_delta: 0 },
      { kind: 'draw', created_at: at(26), tickets_delta: -1, points_delta: 0 },
      { kind: 'draw', created_at: at(27), tickets_delta: -1, points_delta: 0 },
      { kind: 'development_grant', created_at: at(48), tickets_delta: 10, points_delta: 12000 },
    ],
    progress: { draws: 5, enhancements: 0, crafts: 0, conversions: 0 },
    commands: new Map(),
    supportMessages: new Map(),
  };
}

function seedOtherMember(now: number): Member {
  return {
    id: OTHER_MEMBER_ID,
    persona: OTHER_PERSONA,
    tickets: 2,
    points: 3000,
    heldTickets: 0,
    financialReview: false,
    inventory: [],
    ledger: [
      {
        kind: 'development_grant',
        created_at: new Date(now - 72 * 3600_000).toISOString(),
        tickets_delta: 2,
        points_delta: 3000,
      },
    ],
    progress: { draws: 0, enhancements: 0, crafts: 0, conversions: 0 },
    commands: new Map(),
    supportMessages: new Map(),
  };
}

function seedControls(): OperationControl[] {
  return OPERATION_SCOPES.map((scope) => ({ scope, enabled: true, revision: 1, message: '' }));
}

/** Everything the stand-in holds; `reset` puts it back to the seed. */
export class ServerState {
  catalog!: Catalog;
  members!: Map<string, Member>;
  operations!: { version: number; controls: OperationControl[] };
  random!: Random;
  /** Every execution since the last reset, oldest first. */
  executions!: Execution[];
  private readonly seed: number | undefined;

  constructor(seed?: number) {
    this.seed = seed;
    this.reset();
  }

  reset(): void {
    this.catalog = buildCatalog();
    const now = Date.now();
    const members = [seedMember(now), seedOtherMember(now)];
    this.members = new Map(members.map((member) => [member.id, member]));
    this.operations = { version: 1, controls: seedControls() };
    this.random = makeRandom(this.seed);
    this.executions = [];
  }

  /** Notes that a request of the journal was carried out for the member. */
  executed(journal: JournalName, member: Member, key: string): void {
    this.executions.push({ journal, memberId: member.id, key, at: new Date().toISOString() });
    if (this.executions.length > MAX_EXECUTIONS) this.executions.splice(0, this.executions.length - MAX_EXECUTIONS);
  }

  member(id: string): Member {
    const found = this.members.get(id);
    if (!found) throw new Error('member is not seeded');
    return found;
  }

  /** Tickets the member may spend: the wallet less the tickets held back. */
  availableTickets(member: Member): number {
    return Math.max(0, member.tickets - member.heldTickets);
  }

  snapshot(member: Member): unknown {
    return {
      memberId: member.id,
      wallet: { tickets: member.tickets, points: member.points },
      availability: {
        availableTickets: this.availableTickets(member),
        availablePoints: member.points,
        heldTickets: member.heldTickets,
      },
      financialReview: member.financialReview,
      inventory: member.inventory.map((item) => this.heldView(member, item)),
      ledger: member.ledger,
      progress: member.progress,
    };
  }

  /**
   * An item as the snapshot shows it. One under delivery pays no conversion and
   * cannot be sent again, which the app reads from the fields it already has:
   * no conversion points (so it offers no convert, enhance or craft) and a
   * delivery policy that cannot run now (so it offers no second delivery).
   */
  private heldView(member: Member, item: InventoryItem): InventoryItem {
    if (!itemUnderDelivery(this, member.id, item.id)) return item;
    return {
      ...item,
      conversion_points: 0,
      fulfillment: item.fulfillment === null ? null : { ...item.fulfillment, executionAvailable: false },
    };
  }

  control(scope: OperationScope): OperationControl {
    return this.operations.controls.find((c) => c.scope === scope)!;
  }

  setOperation(scope: OperationScope, enabled: boolean, message?: string): void {
    const current = this.control(scope);
    const nextMessage = message ?? (enabled ? '' : '잠시 점검 중이에요.');
    if (current.enabled === enabled && current.message === nextMessage) return;
    current.enabled = enabled;
    current.message = nextMessage;
    current.revision += 1;
    this.operations.version += 1;
  }

  record(member: Member, kind: string, ticketsDelta: number, pointsDelta: number): void {
    member.ledger.unshift({
      kind,
      created_at: new Date().toISOString(),
      tickets_delta: ticketsDelta,
      points_delta: pointsDelta,
    });
  }
}
