// @jest-environment node
import type { InventoryItem } from '../app/memberRecords';
import { filterGroups, gradeInk, groupInventory, originLabel, variants } from './inventoryViewsModel';

const tee = { id: 'tee', name: '티셔츠', grade: 'C', price: 1000, revision: 1 } as const;
const cap = { id: 'cap', name: '볼캡', grade: 'B', price: 3000, revision: 1 } as const;

function item(id: string, extra: Partial<InventoryItem> = {}): InventoryItem {
  return {
    id,
    product_id: 'tee',
    product_snapshot: tee,
    grade: 'C',
    conversion_points: 100,
    ...extra,
  } as InventoryItem;
}

describe('grouping', () => {
  it('groups by product and grade in order of first appearance', () => {
    const groups = groupInventory(
      [item('1'), item('2', { grade: 'B' }), item('3'), item('4', { product_id: 'cap', product_snapshot: cap })],
      [],
    );
    expect(groups.map((group) => [group.key, group.ids])).toEqual([
      ['["tee","C"]', ['1', '3']],
      ['["tee","B"]', ['2']],
      ['["cap","C"]', ['4']],
    ]);
  });

  it.each([
    ['the snapshot', item('1'), [cap], '티셔츠'],
    ['the catalog', item('1', { product_snapshot: undefined, product_id: 'cap' }), [cap], '볼캡'],
    ['nothing', item('1', { product_snapshot: undefined, product_id: 'gone' }), [cap], undefined],
  ] as const)('takes the product from %s', (_source, first, catalog, name) => {
    expect(groupInventory([first], catalog)[0].product?.name).toBe(name);
  });
});

describe('variants', () => {
  const shipping = {
    policyId: 'p',
    method: 'own_courier',
    feeKrw: 3000,
    executionAvailable: true,
    unavailableReason: null,
  };
  it.each([
    [
      'draws alike, then a shop item',
      [item('1'), item('2', { origin: 'draw' }), item('3', { origin: 'shop' })],
      [
        ['1', 2],
        ['3', 1],
      ],
    ],
    [
      'differing only in fulfilment',
      [item('1', { fulfillment: null }), item('2', { fulfillment: shipping } as never)],
      [
        ['1', 1],
        ['2', 1],
      ],
    ],
    [
      'differing in conversion points',
      [item('1'), item('2', { conversion_points: 200 })],
      [
        ['1', 1],
        ['2', 1],
      ],
    ],
    ['all alike', [item('1'), item('2')], [['1', 2]]],
  ] as const)('splits items %s', (_case, items, expected) => {
    const [group] = groupInventory(items as readonly InventoryItem[], []);
    expect(variants(group).map((variant) => [variant.item.id, variant.count])).toEqual(expected);
  });
});

describe('labels and filter', () => {
  it.each([
    ['S', '#ae7f26'],
    ['A', '#8063b4'],
    ['B', '#4a7897'],
    ['C', '#627d8b'],
    ['X', '#627d8b'],
    ['toString', '#627d8b'],
  ])('draws grade %s in %s', (grade, ink) => expect(gradeInk(grade)).toBe(ink));

  it.each([
    ['shop', '샵 구매'],
    ['event', '이벤트 획득'],
    ['draw', '언박싱·떡상 획득'],
    [undefined, '언박싱·떡상 획득'],
  ])('labels origin %s', (origin, label) => expect(originLabel(origin)).toBe(label));

  it('filters by grade, keeping every group for 전체', () => {
    const groups = groupInventory([item('1'), item('2', { grade: 'B' })], []);
    expect(filterGroups(groups, '전체')).toHaveLength(2);
    expect(filterGroups(groups, 'B').map((group) => group.grade)).toEqual(['B']);
    expect(filterGroups(groups, 'S')).toEqual([]);
  });
});
