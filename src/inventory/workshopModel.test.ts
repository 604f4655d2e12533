// @jest-environment node
import type { CraftRecipe, EnhancementRule, Grade, InventoryItem, Product } from '../app/memberRecords';
import {
  addMaterial,
  deriveWorkshop,
  pickSelectedItem,
  removeMaterial,
  workshopGroups,
  type WorkshopInputs,
  type WorkshopState,
} from './workshopModel';

const product = (id: string, grade: Grade, extra: Partial<Product> = {}): Product => ({
  id,
  name: `상품 ${id}`,
  grade,
  price: 1000,
  revision: 1,
  ...extra,
});

let serial = 0;
const item = (productId: string, grade: Grade, extra: Partial<InventoryItem> = {}): InventoryItem => {
  serial += 1;
  return {
    id: `item-${serial}`,
    product_id: productId,
    product_snapshot: product(productId, grade),
    grade,
    conversion_points: 100,
    ...extra,
  };
};

const rules: EnhancementRule[] = [
  { id: 'up-c', from: 'C', to: 'B', tickets: 2 },
  { id: 'up-b', from: 'B', to: 'A', tickets: 3 },
  { id: 'up-b-later', from: 'B', to: 'S', tickets: 9 },
];
const recipe: CraftRecipe = { id: 'c3', from: 'C', to: 'B', count: 3 };

function inputs(overrides: Partial<WorkshopInputs> = {}): WorkshopInputs {
  return {
    catalog: [product('target-b', 'B'), product('target-a', 'A')],
    inventory: [],
    tickets: 10,
    enhancements: rules,
    enhancementCandidates: { B: [product('cand-b', 'B')], A: [product('cand-a', 'A')] },
    recipes: [recipe],
    busy: false,
    unavailable: { enhance: false, craft: false },
    ...overrides,
  };
}

function state(overrides: Partial<WorkshopState> = {}): WorkshopState {
  return {
    mode: 'enhance',
    selectedItemId: '',
    recipeId: '',
    targetId: '',
    materials: [],
    filter: '전체',
    page: 0,
    ...overrides,
  };
}

describe('enhancement eligibility and the selected item', () => {
  const c = item('cup', 'C');
  const hoodie = item('qa-hoodie', 'B');
  const a = item('lamp', 'A');
  const inventory = [a, c, hoodie];

  it('keeps only items of a grade some rule starts from, in inventory order', () => {
    const view = deriveWorkshop(inputs({ inventory }), state());
    expect(view.eligible.map((entry) => entry.id)).toEqual([c.id, hoodie.id]);
  });

  it.each([
    ['the requested eligible item', c.id, c.id],
    ['the hoodie when the requested item has no rule', a.id, hoodie.id],
    ['the hoodie when nothing is requested', '', hoodie.id],
  ])('selects %s', (_, requested, expected) => {
    expect(pickSelectedItem([c, hoodie], requested)?.id).toBe(expected);
  });

  it('falls back to the first eligible item without a hoodie, and to none without items', () => {
    expect(pickSelectedItem([c, item('mug', 'B')], 'gone')?.id).toBe(c.id);
    expect(pickSelectedItem([], 'gone')).toBeNull();
  });

  it('takes the first rule of the item grade and its ticket cost', () => {
    const view = deriveWorkshop(inputs({ inventory }), state({ selectedItemId: hoodie.id }));
    expect(view.rule?.id).toBe('up-b');
    expect(view.cost).toBe(3);
    expect(view.candidates.map((entry) => entry.id)).toEqual(['cand-a']);
  });
});

describe('the action and its warning', () => {
  const c = item('cup', 'C');
  const full = [item('m1', 'C'), item('m2', 'C'), item('m3', 'C')];
  const crafting = state({
    mode: 'craft',
    recipeId: 'c3',
    targetId: 'target-b',
    materials: full.map((entry) => entry.id),
  });

  it.each([
    ['tickets equal to the cost', inputs({ inventory: [c], tickets: 2 }), state(), true, null],
    ['one ticket short', inputs({ inventory: [c], tickets: 1 }), state(), false, '티켓이 부족해요.'],
    [
      'a switched-off scope before a ticket shortage',
      inputs({ inventory: [c], tickets: 0, unavailable: { enhance: true, craft: false } }),
      state(),
      false,
      '지금은 이용할 수 없어요.',
    ],
    ['no candidates for the target grade', inputs({ inventory: [c], enhancementCandidates: {} }), state(), false, null],
    ['a busy client screen', inputs({ inventory: [c], busy: true }), state(), false, null],
    ['no item at all (cost 1)', inputs({ tickets: 0 }), state(), false, '티켓이 부족해요.'],
    ['a full craft', inputs({ inventory: full }), crafting, true, null],
    ['a craft one material short', inputs({ inventory: full.slice(0, 2) }), crafting, false, null],
    [
      'a craft whose target is not of the recipe grade',
      inputs({ inventory: full }),
      { ...crafting, targetId: 'target-a' },
      false,
      null,
    ],
    [
      'a recipe without a count',
      inputs({ inventory: full, recipes: [{ ...recipe, count: 0 }] }),
      crafting,
      false,
      null,
    ],
    [
      'a switched-off craft',
      inputs({ inventory: full, unavailable: { enhance: false, craft: true } }),
      crafting,
      false,
      '지금은 이용할 수 없어요.',
    ],
  ])('with %s', (_, given, screenState, allowed, warning) => {
    const view = deriveWorkshop(given, screenState);
    expect(view.allowed).toBe(allowed);
    expect(view.warning).toBe(warning);
  });

  it('counts one ticket for a rule that names no cost, and none for a craft', () => {
    const free = { id: 'free', from: 'C', to: 'B' } as unknown as EnhancementRule;
    expect(deriveWorkshop(inputs({ inventory: [c], enhancements: [free] }), state()).cost).toBe(1);
    expect(deriveWorkshop(inputs({ inventory: full }), crafting).cost).toBe(0);
  });
});

describe('the item rail', () => {
  it('puts the cap, then the sneakers first, the rest in order of first appearance', () => {
    const pool = [item('sneakers', 'C'), item('mug', 'C'), item('qa-cap', 'C'), item('pen', 'C'), item('mug', 'C')];
    const groups = workshopGroups(pool, []);
    expect(groups.map((group) => [group.items[0].product_id, group.items.length])).toEqual([
      ['qa-cap', 1],
      ['sneakers', 1],
      ['mug', 2],
      ['pen', 1],
    ]);
  });

  it('tells apart revisions of one product and looks up items without a snapshot in the catalog', () => {
    const pool = [
      item('mug', 'C'),
      item('mug', 'C', { product_snapshot: product('mug', 'C', { revision: 2 }) }),
      item('mug', 'C', { product_snapshot: undefined }),
    ];
    const groups = workshopGroups(pool, [product('mug', 'C', { revision: 2 })]);
    expect(groups.map((group) => group.items.length)).toEqual([1, 2]);
    expect(groups[0].key).toBe(JSON.stringify(['mug', 1, '상품 mug', null]));
  });

  it('pages three groups at a time and holds an index beyond the end to the last page', () => {
    const inventory = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'].map((id) => item(id, 'C'));
    const last = deriveWorkshop(inputs({ inventory }), state({ page: 9 }));
    expect(last.pageCount).toBe(3);
    expect(last.page).toBe(2);
    expect(last.pageGroups.map((group) => group.items[0].product_id)).toEqual(['p7']);
  });

  it('filters by the first item grade, except in a craft with a recipe', () => {
    const inventory = [item('c1', 'C'), item('b1', 'B'), item('c2', 'C')];
    expect(deriveWorkshop(inputs({ inventory }), state({ filter: 'B' })).shown).toHaveLength(1);
    const craft = deriveWorkshop(inputs({ inventory }), state({ mode: 'craft', recipeId: 'c3', filter: 'B' }));
    expect(craft.shown.map((group) => group.items[0].product_id)).toEqual(['c1', 'c2']);
    expect(craft.chips).toEqual(['전체', 'C']);
  });
});

describe('materials', () => {
  const group = { key: 'g', product: null, items: [item('m', 'C'), item('m', 'C')] };
  const [first, second] = group.items;
  const other = item('n', 'C');
  const pool = new Set([first.id, second.id, other.id]);

  it.each([
    ['the first item not chosen yet', [], 3, [first.id]],
    ['the next one after it', [first.id], 3, [first.id, second.id]],
    ['nothing once every item of the group is chosen', [first.id, second.id], 3, [first.id, second.id]],
    ['nothing once the count is reached', [other.id, first.id], 2, [other.id, first.id]],
    ['after dropping repeats and items outside the pool', [other.id, other.id, 'gone'], 3, [other.id, first.id]],
  ])('adds %s', (_, selection, needed, expected) => {
    expect(addMaterial(selection, group, pool, needed)).toEqual(expected);
  });

  it('removes the first chosen item of the group, and nothing when none is chosen', () => {
    expect(removeMaterial([other.id, second.id, first.id], group)).toEqual([other.id, second.id]);
    expect(removeMaterial([other.id], group)).toEqual([other.id]);
  });

  it('shows the energy as the share of the needed count, rounded down', () => {
    const inventory = [first, second, other];
    const view = deriveWorkshop(
      inputs({ inventory }),
      state({ mode: 'craft', recipeId: 'c3', targetId: 'target-b', materials: [first.id, second.id] }),
    );
    expect(view.energy).toBe(66);
    expect(deriveWorkshop(inputs({ inventory }), state({ mode: 'craft' })).energy).toBe(0);
  });
});
