// Pure decisions behind the reveal's buttons and the item sheet: what the
// next-draw button does, which items may trade, and which held item still is
// the product just revealed. They read their arguments, never change them, and
// survive missing or mistyped fields (snapshots are used as received).

import { isWholeNumber } from '../api/values';
import { asObject, field, listOf } from './looseFields';
import type { InventoryItem, Lineup, MemberSnapshot } from './memberRecords';

/**
 * The fields of the client screen's reveal outcome that these decisions read;
 * the full outcome is a structural superset.
 */
export type RevealOutcomeFields = {
  readonly kind: 'draw' | 'enhance' | 'craft';
  /** The authentication revision when the outcome was made. */
  readonly session: number;
  readonly itemId: string;
  readonly product: { readonly id: string; readonly grade: string };
};

/** The last successful draw; `pack` is null for the member's own wish pack. */
export type CompletedDraw<Pack> = {
  readonly session: number;
  readonly itemId: string;
  readonly pack: Pack | null;
};

export type NextDrawChoice<Pack> =
  { readonly kind: 'disabled' } | { readonly kind: 'repeat'; readonly pack: Pack | null } | { readonly kind: 'select' };

export type NextDrawInput<Pack> = {
  /** The client screen's draw condition at this moment. */
  readonly enabled: boolean;
  /** The authentication revision now. */
  readonly currentSession: number;
  readonly outcome: RevealOutcomeFields | null | undefined;
  readonly completed: CompletedDraw<Pack> | null | undefined;
};

const DISABLED = Object.freeze({ kind: 'disabled' as const });
const SELECT = Object.freeze({ kind: 'select' as const });

/**
 * Repeat the same pack only when the result on show is the draw that was just
 * completed, both under the current sign-in; anything else asks for a pack.
 */
export function nextDrawAction<Pack>({
  enabled,
  currentSession,
  outcome,
  completed,
}: NextDrawInput<Pack>): NextDrawChoice<Pack> {
  if (enabled !== true) return DISABLED;
  const itemId = field(outcome, 'itemId');
  const repeat =
    field(outcome, 'kind') === 'draw' &&
    field(outcome, 'session') === currentSession &&
    field(completed, 'session') === currentSession &&
    typeof itemId === 'string' &&
    field(completed, 'itemId') === itemId;
  if (!repeat) return SELECT;
  const pack = field(completed, 'pack');
  return Object.freeze({ kind: 'repeat' as const, pack: pack === undefined ? null : (pack as Pack | null) });
}

/** Only items won by a draw and carrying a conversion value may convert, enhance or craft. */
export function canTradeInventoryItem(item: InventoryItem | null | undefined): boolean {
  if (asObject(item) === null) return false;
  const origin = field(item, 'origin');
  if (origin !== undefined && origin !== 'draw') return false;
  return isWholeNumber(field(item, 'conversion_points'), 1, Number.MAX_SAFE_INTEGER);
}

/**
 * The held item that still is the revealed product: same id, product and
 * grade, under the same sign-in. An item converted, consumed or regraded since
 * the reveal no longer matches.
 */
export function availableOutcomeItem(
  snapshot: MemberSnapshot | null | undefined,
  outcome: RevealOutcomeFields | null | undefined,
  revision: number,
): InventoryItem | null {
  if (asObject(snapshot) === null || asObject(outcome) === null) return null;
  if (field(outcome, 'session') !== revision) return null;
  const itemId = field(outcome, 'itemId');
  if (typeof itemId !== 'string') return null;
  const product = field(outcome, 'product');
  const productId = field(product, 'id');
  const grade = field(product, 'grade');
  // Without both, "equal" would only mean both missing.
  if (typeof productId !== 'string' || typeof grade !== 'string') return null;
  for (const item of listOf(field(snapshot, 'inventory'))) {
    if (field(item, 'id') === itemId && field(item, 'product_id') === productId && field(item, 'grade') === grade) {
      return item as InventoryItem;
    }
  }
  return null;
}

export type WishChoice = {
  readonly slotId: string;
  readonly productId: string;
};

/**
 * The wish choices that the lineup can honour, in lineup order: a slot's
 * choice counts when it names the slot's own product or one of its wish
 * candidates. Slots without a choice, and choices for unknown slots, drop out.
 */
export function publishedWishes(
  lineup: Lineup | null | undefined,
  choices: Readonly<Record<string, string>> | null | undefined,
): readonly WishChoice[] {
  const result: WishChoice[] = [];
  for (const entry of listOf(field(lineup, 'entries'))) {
    const slotId = field(entry, 'slotId');
    if (typeof slotId !== 'string') continue;
    const productId = field(choices, slotId);
    if (typeof productId !== 'string') continue;
    const offered = [field(entry, 'product'), ...listOf(field(entry, 'wishCandidates'))];
    if (offered.some((product) => field(product, 'id') === productId)) {
      result.push(Object.freeze({ slotId, productId }));
    }
  }
  return Object.freeze(result);
}
