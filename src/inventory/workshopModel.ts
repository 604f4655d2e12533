// What the workshop shows and allows, derived afresh from its inputs and its screen state on every render. The
// catalog arrives unvalidated, so every field is read defensively: a missing count or cost never throws.

import {
  enhancementCandidatesFor,
  enhancementRuleFor,
  type CraftRecipe,
  type EnhancementCandidates,
  type EnhancementRule,
  type Grade,
  type InventoryItem,
  type Product,
} from '../app/memberRecords';
import { brandColors } from '../ui/colors';

export type WorkshopMode = 'enhance' | 'craft';

export const GRADE_FILTERS = ['전체', 'S', 'A', 'B', 'C'] as const;
export type GradeFilter = (typeof GRADE_FILTERS)[number];
export const ALL_GRADES: GradeFilter = '전체';

/** Groups a rail page holds. */
export const PAGE_SIZE = 3;

/** Products that lead the rail, in this order; every other product counts as position 99. */
const RAIL_PRIORITY: readonly string[] = ['qa-cap', 'qa-hoodie', 'sneakers'];
/** The item picked when the requested one cannot be enhanced. */
const DEFAULT_ITEM_PRODUCT = 'qa-hoodie';

/** One cell of the item rail: the items that show as the same product. */
export type WorkshopGroup = {
  readonly key: string;
  readonly product: Product | null;
  readonly items: readonly InventoryItem[];
};

export type WorkshopInputs = {
  readonly catalog: readonly Product[];
  readonly inventory: readonly InventoryItem[];
  readonly tickets: number;
  readonly enhancements: readonly EnhancementRule[];
  readonly enhancementCandidates: EnhancementCandidates | null | undefined;
  readonly recipes: readonly CraftRecipe[];
  readonly busy: boolean;
  readonly unavailable: { readonly enhance: boolean; readonly craft: boolean };
};

export type WorkshopState = {
  readonly mode: WorkshopMode;
  readonly selectedItemId: string;
  readonly recipeId: string;
  readonly targetId: string;
  /** Item ids in the order they were added. */
  readonly materials: readonly string[];
  readonly filter: GradeFilter;
  readonly page: number;
};

export type WorkshopWarning = '지금은 이용할 수 없어요.' | '티켓이 부족해요.' | null;

export type WorkshopView = {
  readonly eligible: readonly InventoryItem[];
  readonly selectedItem: InventoryItem | null;
  readonly rule: EnhancementRule | null;
  readonly recipe: CraftRecipe | null;
  readonly target: Product | null;
  readonly heroProduct: Product | null;
  readonly pool: readonly InventoryItem[];
  readonly groups: readonly WorkshopGroup[];
  readonly shown: readonly WorkshopGroup[];
  readonly pageCount: number;
  /** The page shown: the page index held to the last page. */
  readonly page: number;
  readonly pageGroups: readonly WorkshopGroup[];
  readonly needed: number;
  readonly selectedMaterials: readonly string[];
  /** floor(100 × selected ÷ needed); 0 without a recipe. */
  readonly energy: number;
  readonly cost: number;
  readonly candidates: readonly Product[];
  readonly allowed: boolean;
  readonly warning: WorkshopWarning;
  /** The grade chips of the filter row. */
  readonly chips: readonly string[];
};

function catalogProduct(catalog: readonly Product[], id: unknown): Product | null {
  return catalog.find((product) => product?.id === id) ?? null;
}

/** The product an item shows: its own snapshot, else the catalog's product of its id. */
export function itemProduct(item: InventoryItem, catalog: readonly Product[]): Product | null {
  const snapshot = item.product_snapshot;
  if (snapshot !== null && typeof snapshot === 'object') return snapshot;
  return catalogProduct(catalog, item.product_id);
}

/** A positive whole count, or 0 for anything else: such a recipe can never be submitted. */
export function recipeCount(recipe: CraftRecipe | null | undefined): number {
  const count: unknown = recipe?.count;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** Tickets one enhancement costs: the rule's, or 1 when it names none (or there is no rule). */
export function enhancementCost(rule: EnhancementRule | null): number {
  const tickets: unknown = rule?.tickets;
  return typeof tickets === 'number' && Number.isFinite(tickets) ? tickets : 1;
}

/** Items that some rule can enhance, in inventory order. */
export function eligibleItems(
  inventory: readonly InventoryItem[],
  rules: readonly EnhancementRule[],
): readonly InventoryItem[] {
  return inventory.filter((item) => enhancementRuleFor(rules, item.grade) !== null);
}

/** The requested item when it is eligible; else the house default, else the first eligible item. */
export function pickSelectedItem(eligible: readonly InventoryItem[], selectedItemId: string): InventoryItem | null {
  return (
    eligible.find((item) => item.id === selectedItemId) ??
    eligible.find((item) => item.product_id === DEFAULT_ITEM_PRODUCT) ??
    eligible[0] ??
    null
  );
}

export function groupKey(item: InventoryItem, product: Product | null): string {
  return JSON.stringify([
    item.product_id ?? null,
    product?.revision ?? null,
    product?.name ?? null,
    product?.imageUrl ?? null,
  ]);
}

function railPosition(group: WorkshopGroup): number {
  const position = RAIL_PRIORITY.indexOf(group.items[0].product_id);
  return position === -1 ? 99 : position;
}

/** The pool's items collected by how they look, in order of first appearance, the priority products first. */
export function workshopGroups(pool: readonly InventoryItem[], catalog: readonly Product[]): readonly WorkshopGroup[] {
  const byKey = new Map<string, { key: string; product: Product | null; items: InventoryItem[] }>();
  for (const item of pool) {
    const product = itemProduct(item, catalog);
    const key = groupKey(item, product);
    const group = byKey.get(key);
    if (group) group.items.push(item);
    else byKey.set(key, { key, product, items: [item] });
  }
  const groups = [...byKey.values()];
  // Array.prototype.sort is stable, so groups of equal position keep their order.
  return groups.sort((left, right) => railPosition(left) - railPosition(right));
}

/** The material selection without repeats, only pool items, at most `needed` long. */
export function cleanMaterials(
  selection: readonly string[],
  poolIds: ReadonlySet<string>,
  needed: number,
): readonly string[] {
  const kept: string[] = [];
  for (const id of selection) {
    if (kept.length >= needed) break;
    if (poolIds.has(id) && !kept.includes(id)) kept.push(id);
  }
  return kept;
}

/** Adds the group's first item not yet chosen; the selection is unchanged once full or when all are chosen. */
export function addMaterial(
  selection: readonly string[],
  group: WorkshopGroup,
  poolIds: ReadonlySet<string>,
  needed: number,
): readonly string[] {
  const kept = cleanMaterials(selection, poolIds, needed);
  if (kept.length >= needed) return selection;
  const next = group.items.find((item) => !kept.includes(item.id));
  return next ? [...kept, next.id] : selection;
}

/** Takes out the group's first item (in group order) that is chosen; unchanged when none is. */
export function removeMaterial(selection: readonly string[], group: WorkshopGroup): readonly string[] {
  const chosen = group.items.find((item) => selection.includes(item.id));
  return chosen ? selection.filter((id) => id !== chosen.id) : selection;
}

/** Everything the screen shows and allows for these inputs and this state. */
export function deriveWorkshop(inputs: WorkshopInputs, state: WorkshopState): WorkshopView {
  const { catalog, inventory, enhancements, recipes } = inputs;
  const enhancing = state.mode === 'enhance';

  const eligible = eligibleItems(inventory, enhancements);
  const selectedItem = pickSelectedItem(eligible, state.selectedItemId);
  const rule = selectedItem ? enhancementRuleFor(enhancements, selectedItem.grade) : null;
  const recipe = recipes.find((entry) => entry?.id === state.recipeId) ?? null;
  const targetCandidate = recipe ? catalogProduct(catalog, state.targetId) : null;
  const target = recipe && targetCandidate?.grade === recipe.to ? targetCandidate : null;
  const heroProduct = enhancing ? (selectedItem ? itemProduct(selectedItem, catalog) : null) : target;

  const pool = enhancing ? eligible : recipe ? inventory.filter((item) => item.grade === recipe.from) : inventory;
  const groups = workshopGroups(pool, catalog);
  const shown =
    (!enhancing && recipe) || state.filter === ALL_GRADES
      ? groups
      : groups.filter((group) => group.items[0].grade === state.filter);
  const pageCount = Math.max(1, Math.ceil(shown.length / PAGE_SIZE));
  const page = Math.min(Math.max(0, state.page), pageCount - 1);
  const pageGroups = shown.slice(page * PAGE_SIZE, page * PAGE_SIZE + PAGE_SIZE);

  const needed = recipeCount(recipe);
  const poolIds = new Set(pool.map((item) => item.id));
  const selectedMaterials = cleanMaterials(state.materials, poolIds, needed);
  const energy = needed > 0 ? Math.floor((100 * selectedMaterials.length) / needed) : 0;

  const cost = enhancing ? enhancementCost(rule) : 0;
  const candidates = rule ? enhancementCandidatesFor(inputs.enhancementCandidates, rule.to) : [];
  const switchedOff = enhancing ? inputs.unavailable.enhance : inputs.unavailable.craft;
  const warning: WorkshopWarning = switchedOff
    ? '지금은 이용할 수 없어요.'
    : inputs.tickets < cost
      ? '티켓이 부족해요.'
      : null;
  const ready = enhancing
    ? selectedItem !== null && rule !== null && candidates.length > 0
    : target !== null && recipe !== null && needed > 0 && selectedMaterials.length === needed;
  const allowed = !inputs.busy && !switchedOff && inputs.tickets >= cost && ready;

  const chips: readonly string[] = !enhancing && recipe ? [ALL_GRADES, String(recipe.from)] : GRADE_FILTERS;

  return {
    eligible,
    selectedItem,
    rule,
    recipe,
    target,
    heroProduct,
    pool,
    groups,
    shown,
    pageCount,
    page,
    pageGroups,
    needed,
    selectedMaterials,
    energy,
    cost,
    candidates,
    allowed,
    warning,
    chips,
  };
}

/** The catalog products a recipe can make: those of its `to` grade, in catalog order. */
export function recipeTargets(recipe: CraftRecipe, catalog: readonly Product[]): readonly Product[] {
  return catalog.filter((product) => product?.grade === recipe.to);
}

export const GRADE_COLORS: Readonly<Record<Grade, string>> = Object.freeze({
  C: '#9fd5e3',
  B: brandColors.accent,
  A: '#bd9aff',
  S: '#ffd887',
});

/** A grade letter's colour; "?" and any unknown value take the C colour. */
export function gradeColor(letter: unknown): string {
  return typeof letter === 'string' && Object.prototype.hasOwnProperty.call(GRADE_COLORS, letter)
    ? GRADE_COLORS[letter as Grade]
    : GRADE_COLORS.C;
}
