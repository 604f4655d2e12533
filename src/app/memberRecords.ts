// The member snapshot (GET "/me") and the catalog (GET "/catalog") are held
// exactly as the server sent them and never validated as a whole. These types
// describe what the server is expected to send; the readers below take only the
// fields the app needs and survive a missing or mistyped field without throwing.

import type { Grade, Product } from '../api/shopRecords';
import { asObject, field, listOf } from './looseFields';

// Screens that read snapshots and catalogs take the product shape from here too.
export type { Grade, Product } from '../api/shopRecords';
// ---------------------------------------------------------------------------
// Member snapshot

export type Wallet = {
  readonly tickets: number;
  readonly points: number;
};

export type Availability = {
  readonly availableTickets?: number | null;
  readonly availablePoints?: number | null;
  /** Tickets held back while a refund is under review. */
  readonly heldTickets?: number | null;
};

export type FulfillmentMethod = 'own_courier' | 'retailer_direct' | 'personal_handover';

export type FulfillmentPolicy = {
  readonly policyId: string;
  readonly method: FulfillmentMethod;
  /** Won, borne by the member. */
  readonly feeKrw: number;
  readonly executionAvailable: boolean;
  readonly unavailableReason: 'PAYMENT_NOT_CONFIGURED' | 'METHOD_NOT_IMPLEMENTED' | null;
};

/** How the member got an item; an absent origin means "draw". */
export type ItemOrigin = 'draw' | 'shop' | 'event';

export type InventoryItem = {
  readonly id: string;
  readonly product_id: string;
  /** The product as the member holds it; deliverable items carry the delivery fields too. */
  readonly product_snapshot?: Product;
  readonly grade: Grade;
  readonly origin?: ItemOrigin;
  readonly conversion_points: number;
  readonly fulfillment?: FulfillmentPolicy | null;
};

export type LedgerKind =
  | 'draw'
  | 'convert'
  | 'exchange'
  | 'enhance'
  | 'craft'
  | 'shop_purchase'
  | 'development_grant'
  // The server may add kinds; they arrive as any other text.
  | (string & {});

export type LedgerEntry = {
  readonly kind: LedgerKind;
  readonly created_at: string;
  readonly tickets_delta: number;
  readonly points_delta: number;
};

export type MemberSnapshot = {
  readonly wallet: Wallet;
  readonly availability?: Availability | null;
  /** Truthy while the member's payments are under review. */
  readonly financialReview?: unknown;
  readonly inventory: readonly InventoryItem[];
  /** Wallet movements, in the server's order. */
  readonly ledger: readonly LedgerEntry[];
  readonly progress?: unknown;
};

// ---------------------------------------------------------------------------
// Catalog

export type LineupEntry = {
  readonly slotId: string;
  readonly product: Product;
  /** The other products the slot can give when wished for; may be empty. */
  readonly wishCandidates: readonly Product[];
};

export type Lineup = {
  readonly version: string;
  /** In slot order. */
  readonly entries: readonly LineupEntry[];
};

export type EnhancementRule = {
  /** Sent as `recipeId`. */
  readonly id: string;
  readonly from: Grade;
  readonly to: Grade;
  /** Tickets one enhancement costs. */
  readonly tickets: number;
};

export type CraftRecipe = {
  /** Sent as `recipeId`. */
  readonly id: string;
  readonly from: Grade;
  readonly to: Grade;
  /** How many distinct items one craft consumes. */
  readonly count: number;
};

export type GradeTier = {
  readonly grade: Grade;
  /** Hundredths of a per cent. */
  readonly weight: number;
};

export type CatalogRules = {
  readonly version: string;
  readonly pointsPerTicket: number;
  readonly tiers: readonly GradeTier[];
  readonly cashPack: { readonly krw: number; readonly tickets: number };
};

export type EnhancementCandidates = Readonly<Partial<Record<Grade, readonly Product[]>>>;

export type Catalog = {
  readonly products: readonly Product[];
  readonly lineup?: Lineup | null;
  /** Only exactly false counts: the product supply is under review. */
  readonly lineupAvailable?: boolean;
  readonly rules: CatalogRules;
  readonly enhancements: readonly EnhancementRule[];
  readonly enhancementCandidates?: EnhancementCandidates;
  readonly recipes: readonly CraftRecipe[];
};

// ---------------------------------------------------------------------------
// Tolerant reading (fields and lists: see looseFields.ts)

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// ---------------------------------------------------------------------------
// Snapshot readers

type SnapshotInput = MemberSnapshot | null | undefined;

/**
 * Usable tickets: the availability's value whenever it gives a number (0
 * included), else the wallet's, else 0.
 */
export function availableTickets(snapshot: SnapshotInput): number {
  const available = field(field(snapshot, 'availability'), 'availableTickets');
  if (isNumber(available)) return available;
  const wallet = field(field(snapshot, 'wallet'), 'tickets');
  return isNumber(wallet) ? wallet : 0;
}

/** Usable points, preferring the availability over the wallet like tickets. */
export function availablePoints(snapshot: SnapshotInput): number {
  const available = field(field(snapshot, 'availability'), 'availablePoints');
  if (isNumber(available)) return available;
  const wallet = field(field(snapshot, 'wallet'), 'points');
  return isNumber(wallet) ? wallet : 0;
}

/** Tickets held back during a refund review; 0 when none are reported. */
export function heldTickets(snapshot: SnapshotInput): number {
  const held = field(field(snapshot, 'availability'), 'heldTickets');
  return isNumber(held) ? held : 0;
}

export function isUnderFinancialReview(snapshot: SnapshotInput): boolean {
  return Boolean(field(snapshot, 'financialReview'));
}

/** The held items, or an empty list when the snapshot carries no list. */
export function snapshotInventory(snapshot: SnapshotInput): readonly InventoryItem[] {
  return listOf<InventoryItem>(field(snapshot, 'inventory'));
}

/** The wallet movements in the server's order, or an empty list. */
export function snapshotLedger(snapshot: SnapshotInput): readonly LedgerEntry[] {
  return listOf<LedgerEntry>(field(snapshot, 'ledger'));
}

/** The first held item with this id, or null. */
export function findInventoryItem(snapshot: SnapshotInput, itemId: unknown): InventoryItem | null {
  if (typeof itemId !== 'string') return null;
  return snapshotInventory(snapshot).find((item) => field(item, 'id') === itemId) ?? null;
}

// ---------------------------------------------------------------------------
// Inventory item readers

type ItemInput = InventoryItem | null | undefined;

/** The product the member holds, or null when the item carries none. */
export function itemProductSnapshot(item: ItemInput): Product | null {
  const product = field(item, 'product_snapshot');
  return asObject(product) === null ? null : (product as Product);
}

/** The item's delivery policy, or null when it has none (null, absent or no object). */
export function itemFulfillment(item: ItemInput): FulfillmentPolicy | null {
  const policy = field(item, 'fulfillment');
  return asObject(policy) === null ? null : (policy as FulfillmentPolicy);
}

// ---------------------------------------------------------------------------
// Catalog readers

type CatalogInput = Catalog | null | undefined;

export function catalogProducts(catalog: CatalogInput): readonly Product[] {
  return listOf<Product>(field(catalog, 'products'));
}

/** The published lineup; null or absent (or no object) means none. */
export function catalogLineup(catalog: CatalogInput): Lineup | null {
  const lineup = field(catalog, 'lineup');
  return asObject(lineup) === null ? null : (lineup as Lineup);
}

/** Only an explicit false stops draws. */
export function isLineupAvailable(catalog: CatalogInput): boolean {
  return field(catalog, 'lineupAvailable') !== false;
}

/** The catalog's rules, or null when it carries none. */
export function catalogRules(catalog: CatalogInput): CatalogRules | null {
  const rules = field(catalog, 'rules');
  return asObject(rules) === null ? null : (rules as CatalogRules);
}

/** The rule version sent with every trade; empty (draws stay off) when it is no text. */
export function catalogRuleVersion(catalog: CatalogInput): string {
  const version = field(catalogRules(catalog), 'version');
  return typeof version === 'string' ? version : '';
}

/** Points per ticket as sent, or null when the rules give no number. */
export function catalogPointsPerTicket(catalog: CatalogInput): number | null {
  const price = field(catalogRules(catalog), 'pointsPerTicket');
  return isNumber(price) ? price : null;
}

/** The grade odds as sent, or null when the rules carry no list. */
export function catalogTiers(catalog: CatalogInput): readonly GradeTier[] | null {
  const tiers = field(catalogRules(catalog), 'tiers');
  return Array.isArray(tiers) ? (tiers as GradeTier[]) : null;
}

export function catalogEnhancements(catalog: CatalogInput): readonly EnhancementRule[] {
  return listOf<EnhancementRule>(field(catalog, 'enhancements'));
}

/** The enhancement candidates by grade; absent counts as an empty map. */
export function catalogEnhancementCandidates(catalog: CatalogInput): EnhancementCandidates {
  const candidates = field(catalog, 'enhancementCandidates');
  return asObject(candidates) === null ? {} : (candidates as EnhancementCandidates);
}

export function catalogRecipes(catalog: CatalogInput): readonly CraftRecipe[] {
  return listOf<CraftRecipe>(field(catalog, 'recipes'));
}

/** The products an enhancement to this grade can give; an absent entry is an empty list. */
export function enhancementCandidatesFor(
  candidates: EnhancementCandidates | null | undefined,
  grade: unknown,
): readonly Product[] {
  if (typeof grade !== 'string') return [];
  return listOf<Product>(field(candidates, grade));
}

/** The rule that enhances items of this grade: the first whose `from` matches. */
export function enhancementRuleFor(
  rules: readonly EnhancementRule[] | null | undefined,
  grade: unknown,
): EnhancementRule | null {
  if (typeof grade !== 'string') return null;
  return listOf<EnhancementRule>(rules).find((rule) => field(rule, 'from') === grade) ?? null;
}

/** The lineup's slots in order, or an empty list. */
export function lineupEntries(lineup: Lineup | null | undefined): readonly LineupEntry[] {
  return listOf<LineupEntry>(field(lineup, 'entries'));
}

/** A slot's wish candidates, or an empty list. */
export function entryWishCandidates(entry: LineupEntry | null | undefined): readonly Product[] {
  return listOf<Product>(field(entry, 'wishCandidates'));
}

// ---------------------------------------------------------------------------
// Odds line

/** A number in plain decimal notation: the shortest digits, never an exponent. */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A weight in hundredths of a per cent as a per-cent figure without trailing zeros. */
function percentOf(weight: number): string {
  if (Number.isSafeInteger(weight)) {
    // Exact for whole weights: no binary fraction ever shows.
    const sign = weight < 0 ? '-' : '';
    const magnitude = Math.abs(weight);
    const whole = Math.floor(magnitude / 100);
    const fraction = magnitude % 100;
    if (fraction === 0) return `${sign}${whole}`;
    return `${sign}${whole}.${String(fraction).padStart(2, '0').replace(/0$/, '')}`;
  }
  return plainDecimal(weight / 100);
}

/**
 * The grade odds line: each tier as its grade, a space and its weight in per
 * cent, joined by " · ". Entries without a text grade and a numeric weight
 * are left out rather than shown as nonsense.
 */
export function oddsLine(tiers: readonly GradeTier[] | null | undefined): string {
  const parts: string[] = [];
  for (const tier of listOf<GradeTier>(tiers)) {
    const grade = field(tier, 'grade');
    const weight = field(tier, 'weight');
    if (typeof grade !== 'string' || !isNumber(weight)) continue;
    parts.push(`${grade} ${percentOf(weight)}%`);
  }
  return parts.join(' \u00b7 ');
}

// ---------------------------------------------------------------------------
// The catalog as the client screen takes it

export type CatalogState = {
  readonly catalogProducts: readonly Product[];
  readonly lineup: Lineup | null;
  readonly lineupAvailable: boolean;
  readonly ruleVersion: string;
  readonly enhancements: readonly EnhancementRule[];
  readonly enhancementCandidates: EnhancementCandidates;
  readonly recipes: readonly CraftRecipe[];
  readonly exchangePrice: number | null;
  readonly oddsText: string;
};

/**
 * The catalog's fields in the order the client screen takes them over. A
 * catalog without rules or without tiers is incomplete: `state` then holds
 * only the fields taken before that point, and `missing` names what stopped
 * the take, so the caller can keep those and fail the load.
 */
export type CatalogTake =
  | { readonly complete: true; readonly state: CatalogState }
  | { readonly complete: false; readonly missing: 'rules' | 'tiers'; readonly state: Partial<CatalogState> };

export function takeCatalog(catalog: CatalogInput): CatalogTake {
  const head = {
    catalogProducts: catalogProducts(catalog),
    lineup: catalogLineup(catalog),
    lineupAvailable: isLineupAvailable(catalog),
  };
  if (catalogRules(catalog) === null) return { complete: false, missing: 'rules', state: head };
  const taken = {
    ...head,
    ruleVersion: catalogRuleVersion(catalog),
    enhancements: catalogEnhancements(catalog),
    enhancementCandidates: catalogEnhancementCandidates(catalog),
    recipes: catalogRecipes(catalog),
    exchangePrice: catalogPointsPerTicket(catalog),
  };
  const tiers = catalogTiers(catalog);
  if (tiers === null) return { complete: false, missing: 'tiers', state: taken };
  return { complete: true, state: { ...taken, oddsText: oddsLine(tiers) } };
}
