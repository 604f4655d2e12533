// What the wish picker shows: one group per lineup slot that has wish
// candidates, its cards and which one is chosen. Pure.

import type { Product } from '../api/shopRecords';
import { lineupSlots, slotOffers } from '../api/wishRecords';
import { MAX_FRAME_WIDTH } from '../ui/metrics';

/** The published lineup as the picker reads it: its slots with their products. */
export type PickerLineup = {
  readonly version: string;
  readonly entries: readonly {
    readonly slotId: string;
    readonly product: Product;
    readonly wishCandidates: readonly Product[];
  }[];
};

export type WishCard = { readonly product: Product; readonly selected: boolean };

export type WishGroup = {
  readonly slotId: string;
  /** The grade of the slot's own product, then "등급 위시". */
  readonly title: string;
  /** The slot's own product first, then its candidates; each product once. */
  readonly cards: readonly WishCard[];
};

export function wishGroups(
  lineup: PickerLineup | null | undefined,
  wishes: Readonly<Record<string, string>>,
): WishGroup[] {
  const groups: WishGroup[] = [];
  for (const entry of lineupSlots(lineup)) {
    const offers = slotOffers(entry);
    if (!entry.product || offers.length < 2) continue;
    const seen = new Set<string>();
    const products: Product[] = [];
    for (const product of offers) {
      if (seen.has(product.id)) continue;
      seen.add(product.id);
      products.push(product);
    }
    const chosen = Object.prototype.hasOwnProperty.call(wishes, entry.slotId) ? wishes[entry.slotId] : undefined;
    const selectedId = chosen ?? entry.product.id;
    groups.push({
      slotId: entry.slotId,
      title: `${entry.product.grade}등급 위시`,
      cards: products.map((product) => ({ product, selected: product.id === selectedId })),
    });
  }
  return groups;
}

/** Prices are drawn smaller on narrow windows. */
export function wishPriceSize(windowWidth: number): number {
  return Math.min(windowWidth, MAX_FRAME_WIDTH) <= 350 ? 20 : 22;
}
