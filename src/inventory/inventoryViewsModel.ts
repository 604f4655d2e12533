// Grouping and filtering of the stored items, apart from their drawing.

import type { Grade, InventoryItem, Product } from '../app/memberRecords';

/** One card of the stored-items grid: the items of one product in one grade. */
export type InventoryGroup = {
  readonly key: string;
  readonly product: Product | null;
  readonly grade: Grade;
  readonly ids: readonly string[];
  readonly items: readonly InventoryItem[];
};

/** One way the items of a group were acquired; opening it opens `item`. */
export type ItemVariant = {
  readonly item: InventoryItem;
  readonly count: number;
};

export type GradeFilter = '전체' | 'S' | 'A' | 'B' | 'C';

export const GRADE_FILTERS: readonly GradeFilter[] = Object.freeze(['전체', 'S', 'A', 'B', 'C']);

const GRADE_INKS: Readonly<Record<string, string>> = Object.freeze({
  S: '#ae7f26',
  A: '#8063b4',
  B: '#4a7897',
  C: '#627d8b',
});

export function gradeInk(grade: unknown): string {
  return (typeof grade === 'string' && Object.hasOwn(GRADE_INKS, grade) ? GRADE_INKS[grade] : undefined) ?? '#627d8b';
}

export function productName(product: Product | null, fallback = '보관 상품'): string {
  const name = product?.name;
  return typeof name === 'string' && name !== '' ? name : fallback;
}

/** Groups in the order their keys first appear; each keeps its items in inventory order. */
export function groupInventory(inventory: readonly InventoryItem[], catalog: readonly Product[]): InventoryGroup[] {
  const groups = new Map<string, { product: Product | null; grade: Grade; ids: string[]; items: InventoryItem[] }>();
  for (const item of inventory) {
    const key = JSON.stringify([item.product_id, item.grade]);
    const group = groups.get(key);
    if (group !== undefined) {
      group.ids.push(item.id);
      group.items.push(item);
      continue;
    }
    const product = item.product_snapshot ?? catalog.find((entry) => entry.id === item.product_id) ?? null;
    groups.set(key, { product, grade: item.grade, ids: [item.id], items: [item] });
  }
  return [...groups].map(([key, group]) => ({ key, ...group }));
}

/** Splits a group by origin, conversion points, product snapshot and delivery policy. */
export function variants(group: InventoryGroup): ItemVariant[] {
  const found = new Map<string, { item: InventoryItem; count: number }>();
  for (const item of group.items) {
    const key = JSON.stringify([
      item.origin ?? 'draw',
      item.conversion_points,
      item.product_snapshot,
      item.fulfillment,
    ]);
    const variant = found.get(key);
    if (variant !== undefined) variant.count += 1;
    else found.set(key, { item, count: 1 });
  }
  return [...found.values()];
}

export function filterGroups(groups: readonly InventoryGroup[], filter: GradeFilter): readonly InventoryGroup[] {
  return filter === '전체' ? groups : groups.filter((group) => group.grade === filter);
}

export function originLabel(origin: unknown): string {
  if (origin === 'shop') return '샵 구매';
  if (origin === 'event') return '이벤트 획득';
  return '언박싱·떡상 획득';
}
