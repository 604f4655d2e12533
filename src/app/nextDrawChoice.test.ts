// @jest-environment node
import * as fc from 'fast-check';

import type { InventoryItem, Lineup, MemberSnapshot } from './memberRecords';
import {
  availableOutcomeItem,
  canTradeInventoryItem,
  type CompletedDraw,
  nextDrawAction,
  publishedWishes,
  type RevealOutcomeFields,
} from './nextDrawChoice';

type Pack = { id: string };

/**
 * The three fixtures below agree with each other: same item id, same session 4. With enabled true
 * and currentSession 4 they make nextDrawAction answer repeat, so a case that changes one field
 * shows that this field alone turns the choice away.
 */
const ITEM = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
const pack: Pack = { id: 'pack-1' };

const outcome: RevealOutcomeFields = {
  kind: 'draw',
  session: 4,
  itemId: ITEM,
  product: { id: 'tee-01', grade: 'B' },
};
const completed: CompletedDraw<Pack> = { session: 4, itemId: ITEM, pack };

describe('nextDrawAction', () => {
  // Each row overlays a few input fields on the matching baseline. In the row without item ids
  // both sides hold undefined and would compare equal, so select comes only from the check that
  // the id is a string.
  const cases: [string, Partial<Parameters<typeof nextDrawAction<Pack>>[0]>, unknown][] = [
    ['not enabled, even with a matching draw', { enabled: false }, { kind: 'disabled' }],
    ['a matching draw of this revision', {}, { kind: 'repeat', pack }],
    ['a matching wish-pack draw', { completed: { ...completed, pack: null } }, { kind: 'repeat', pack: null }],
    ['the revision moved since both', { currentSession: 5 }, { kind: 'select' }],
    ['the outcome from another revision', { outcome: { ...outcome, session: 3 } }, { kind: 'select' }],
    ['the completed draw from another revision', { completed: { ...completed, session: 3 } }, { kind: 'select' }],
    ['an enhance result', { outcome: { ...outcome, kind: 'enhance' } }, { kind: 'select' }],
    ['a craft result', { outcome: { ...outcome, kind: 'craft' } }, { kind: 'select' }],
    ['no completed draw yet', { completed: null }, { kind: 'select' }],
    ['a completed draw of another item', { completed: { ...completed, itemId: 'other' } }, { kind: 'select' }],
    ['no outcome', { outcome: null }, { kind: 'select' }],
    [
      'neither has an item id',
      {
        outcome: { ...outcome, itemId: undefined as never },
        completed: { ...completed, itemId: undefined as never },
      },
      { kind: 'select' },
    ],
  ];
  it.each(cases)('%s', (_label, change, expected) => {
    // The spread of change has to stay last so that a row's values win. An explicit null, as in
    // the rows without an outcome or completed draw, also replaces the default.
    const choice = nextDrawAction<Pack>({ enabled: true, currentSession: 4, outcome, completed, ...change });
    expect(choice).toEqual(expected);
    // The disabled and select answers are shared constants, so a caller able to write to one would
    // alter every later answer of that kind.
    expect(Object.isFrozen(choice)).toBe(true);
  });

  it('hands back the very pack of the completed draw without freezing it', () => {
    const choice = nextDrawAction<Pack>({ enabled: true, currentSession: 4, outcome, completed });
    // Testing kind first narrows the union so that pack can be read. If the choice were not
    // repeat, the expression would be false and toBe would fail.
    expect(choice.kind === 'repeat' && choice.pack).toBe(pack);
    // Object.freeze is shallow: the choice is locked, while the pack inside still belongs to the
    // caller and stays writable.
    expect(Object.isFrozen(pack)).toBe(false);
  });
});

describe('canTradeInventoryItem', () => {
  // Has no origin key at all, which counts as tradable; the row with a null origin shows that only
  // undefined gets this treatment.
  const item = { id: ITEM, product_id: 'tee-01', grade: 'B', conversion_points: 300 };
  // The values are typed unknown because several rows break the InventoryItem shape on purpose.
  // Points must be a whole number from 1 to 2^53 - 1, so 1 and MAX_SAFE_INTEGER pass while 0 and
  // 2^53 fail. The origin is compared exactly, capitals included.
  const cases: [string, unknown, boolean][] = [
    ['no origin and 300 points', item, true],
    ['origin "draw"', { ...item, origin: 'draw' }, true],
    ['1 point', { ...item, conversion_points: 1 }, true],
    ['the largest safe number of points', { ...item, conversion_points: Number.MAX_SAFE_INTEGER }, true],
    ['300.0 points', { ...item, conversion_points: 300.0 }, true],
    ['origin "shop"', { ...item, origin: 'shop' }, false],
    ['origin "event"', { ...item, origin: 'event' }, false],
    ['a null origin', { ...item, origin: null }, false],
    ['origin "Draw"', { ...item, origin: 'Draw' }, false],
    ['0 points', { ...item, conversion_points: 0 }, false],
    ['-5 points', { ...item, conversion_points: -5 }, false],
    ['1.5 points', { ...item, conversion_points: 1.5 }, false],
    ['points beyond the safe range', { ...item, conversion_points: 2 ** 53 }, false],
    ['points as a text', { ...item, conversion_points: '300' }, false],
    ['no points', { id: ITEM, product_id: 'tee-01', grade: 'B' }, false],
    ['no item', undefined, false],
    ['a null item', null, false],
    ['a text for an item', 'item', false],
  ];
  it.each(cases)('%s gives %p', (_label, value, expected) => {
    expect(canTradeInventoryItem(value as InventoryItem)).toBe(expected);
  });
});

describe('availableOutcomeItem', () => {
  const held = { id: ITEM, product_id: 'tee-01', grade: 'B', conversion_points: 300 };
  // Takes unknown rows and casts the whole, so that cases can hold items with missing fields that
  // MemberSnapshot would not allow.
  const snapshot = (inventory: unknown[]) =>
    ({ wallet: { tickets: 0, points: 0 }, inventory, ledger: [] }) as unknown as MemberSnapshot;

  it('finds the first held item with the outcome item, product and grade', () => {
    const twin = { ...held };
    // The first row differs only in its id and is passed over; held and twin both match. toBe
    // compares identity, so returning twin would fail here although its contents are equal.
    expect(availableOutcomeItem(snapshot([{ ...held, id: 'x' }, held, twin]), outcome, 4)).toBe(held);
  });

  // Each row breaks one condition of the match. In the row without a product, the held item lacks
  // product_id and grade too, so plain equality would pair undefined with undefined; the string
  // checks stop that before the search.
  const misses: [string, MemberSnapshot | null | undefined, unknown, number][] = [
    ['the item was regraded', snapshot([{ ...held, grade: 'A' }]), outcome, 4],
    ['the item now holds another product', snapshot([{ ...held, product_id: 'cap-02' }]), outcome, 4],
    ['the item is gone', snapshot([]), outcome, 4],
    ['the revision moved', snapshot([held]), outcome, 5],
    ['the outcome has no item id', snapshot([held]), { ...outcome, itemId: undefined }, 4],
    [
      'the outcome has no product',
      snapshot([{ ...held, product_id: undefined, grade: undefined }]),
      { ...outcome, product: undefined },
      4,
    ],
    ['no snapshot', undefined, outcome, 4],
    ['no outcome', snapshot([held]), null, 4],
    ['an inventory that is no list', { inventory: { 0: held } } as never, outcome, 4],
  ];
  it.each(misses)('gives null when %s', (_label, member, result, revision) => {
    expect(availableOutcomeItem(member, result as RevealOutcomeFields, revision)).toBeNull();
  });
});

describe('publishedWishes', () => {
  const product = (id: string) => ({ id, name: id, grade: 'B' as const, price: 1000, revision: 1 });
  // The slots run b, a, c so that lineup order differs from alphabetical order. The slot with no
  // wish candidates can still give its own product.
  const lineup: Lineup = {
    version: 'lineup-3',
    entries: [
      { slotId: 'slot-b', product: product('tee'), wishCandidates: [product('cap'), product('bag')] },
      { slotId: 'slot-a', product: product('mug'), wishCandidates: [] },
      { slotId: 'slot-c', product: product('pen'), wishCandidates: [product('ink')] },
    ],
  };

  it('keeps, in lineup order, the choices each slot can give', () => {
    // The keys are in another order than the lineup, and slot-x does not exist there. Walking the
    // lineup instead of the choices settles both: the result follows b, a, c and slot-x is never
    // looked up.
    const wishes = publishedWishes(lineup, {
      'slot-c': 'ink',
      'slot-a': 'mug',
      'slot-b': 'bag',
      'slot-x': 'tee',
    });
    expect(wishes).toEqual([
      { slotId: 'slot-b', productId: 'bag' },
      { slotId: 'slot-a', productId: 'mug' },
      { slotId: 'slot-c', productId: 'ink' },
    ]);
    expect(Object.isFrozen(wishes)).toBe(true);
    expect(Object.isFrozen(wishes[0])).toBe(true);
  });

  it('drops choices the slot cannot give and slots without a choice', () => {
    // The same product id meets two slots: slot-b offers tee, cap and bag, so pen drops out, while
    // pen is the own product of slot-c and stays. A match in another slot does not count.
    expect(publishedWishes(lineup, { 'slot-b': 'pen', 'slot-c': 'pen' })).toEqual([
      { slotId: 'slot-c', productId: 'pen' },
    ]);
  });

  it('gives nothing without a lineup or choices, and ignores inherited keys', () => {
    expect(publishedWishes(undefined, { 'slot-b': 'tee' })).toEqual([]);
    expect(publishedWishes(null, { 'slot-b': 'tee' })).toEqual([]);
    expect(publishedWishes(lineup, undefined)).toEqual([]);
    // Object.create puts the choice on the prototype, so the object has no own key. A plain
    // choices[slotId] read would find tee and wrongly report a wish.
    const inherited = Object.create({ 'slot-b': 'tee' }) as Record<string, string>;
    expect(publishedWishes(lineup, inherited)).toEqual([]);
  });
});

describe('on arbitrary input', () => {
  // Mixes JSON-like values, the form a received snapshot takes, with arbitrary JavaScript values
  // such as undefined or odd objects.
  const anyInput = fc.oneof(fc.jsonValue(), fc.anything());

  it('never throws', () => {
    fc.assert(
      fc.property(anyInput, anyInput, anyInput, fc.integer({ min: 0, max: 3 }), (a, b, c, revision) => {
        // A revision of 1 to 3 enables the draw whatever a is; with 0 it is enabled only when a is
        // exactly true. Both the early disabled answer and the field reads behind it are therefore
        // reached.
        const choice = nextDrawAction({
          enabled: a === true || Boolean(revision),
          currentSession: revision,
          outcome: b as RevealOutcomeFields,
          completed: c as CompletedDraw<unknown>,
        });
        expect(['disabled', 'repeat', 'select']).toContain(choice.kind);
        expect(typeof canTradeInventoryItem(a as InventoryItem)).toBe('boolean');
        // No expectation on the result: a throw inside the property is enough to fail the run.
        availableOutcomeItem(a as MemberSnapshot, b as RevealOutcomeFields, revision);
        expect(Array.isArray(publishedWishes(b as Lineup, c as Record<string, string>))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
