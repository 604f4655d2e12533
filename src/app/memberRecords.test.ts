// @jest-environment node
import * as fc from 'fast-check';

import {
  availablePoints,
  availableTickets,
  type Catalog,
  catalogEnhancementCandidates,
  catalogLineup,
  catalogPointsPerTicket,
  catalogRuleVersion,
  enhancementCandidatesFor,
  enhancementRuleFor,
  entryWishCandidates,
  findInventoryItem,
  heldTickets,
  isLineupAvailable,
  isUnderFinancialReview,
  itemFulfillment,
  itemProductSnapshot,
  lineupEntries,
  type MemberSnapshot,
  oddsLine,
  snapshotInventory,
  snapshotLedger,
  takeCatalog,
} from './memberRecords';

/**
 * Tests compare this object by identity through `item`, so a reader that copied or rebuilt the
 * product would fail even with equal fields.
 */
const tee = { id: 'tee-01', name: '티셔츠', grade: 'B', price: 39000, revision: 3 } as const;
const cap = { id: 'cap-02', name: '모자', grade: 'A', price: 59000, revision: 1 } as const;

/**
 * The id contains lowercase letters, which the case-sensitivity check relies on, and `fulfillment`
 * is an explicit null so that the present-but-null case is covered by default.
 */
const item = {
  id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
  product_id: 'tee-01',
  product_snapshot: tee,
  grade: 'B',
  conversion_points: 300,
  fulfillment: null,
} as const;

/**
 * The given fields are spread last, so they replace the defaults whole: passing `wallet` drops
 * both 5 and 1200 instead of merging with them. The cast through unknown lets tests plant values
 * the type forbids.
 */
function snapshot(fields: Record<string, unknown>): MemberSnapshot {
  return { wallet: { tickets: 5, points: 1200 }, inventory: [], ledger: [], ...fields } as unknown as MemberSnapshot;
}

/**
 * These two casts change nothing at run time; they only get malformed input past the compiler so
 * that the readers meet it as it is.
 */
const asSnapshot = (value: unknown) => value as MemberSnapshot;
const asCatalog = (value: unknown) => value as Catalog;

describe('available balance', () => {
  // The wallet defaults of 5 and 1200 work as markers: a row expecting them proves the fallback
  // was taken. Zero must win because it is a valid number, while the text '3' is not converted and
  // so counts as missing.
  it.each<[string, unknown, number, number]>([
    ['an explicit 0 wins over the wallet', { availableTickets: 0, availablePoints: 0 }, 0, 0],
    ['a value wins over the wallet', { availableTickets: 2, availablePoints: 700 }, 2, 700],
    ['null falls back to the wallet', { availableTickets: null, availablePoints: null }, 5, 1200],
    ['a missing value falls back to the wallet', { heldTickets: 1 }, 5, 1200],
    ['no availability falls back to the wallet', undefined, 5, 1200],
    ['a null availability falls back to the wallet', null, 5, 1200],
    ['a text value falls back to the wallet', { availableTickets: '3', availablePoints: '1' }, 5, 1200],
  ])('%s', (_label, availability, tickets, points) => {
    // An undefined row leaves the key out entirely, while the null row keeps the key with a null
    // value, so both forms of "no availability" are exercised.
    const held = snapshot(availability === undefined ? {} : { availability });
    expect(availableTickets(held)).toBe(tickets);
    expect(availablePoints(held)).toBe(points);
  });

  // The last resort when neither source holds a finite number. A list is an object to `typeof`,
  // yet it is refused as a record, so its fields read as missing.
  it.each<[string, unknown]>([
    ['no snapshot', undefined],
    ['a null snapshot', null],
    ['no wallet', {}],
    ['a wallet without numbers', { wallet: { tickets: null, points: '9' } }],
    ['a list for a snapshot', [1, 2]],
  ])('gives 0 with %s', (_label, value) => {
    expect(availableTickets(asSnapshot(value))).toBe(0);
    expect(availablePoints(asSnapshot(value))).toBe(0);
  });

  // Held tickets have no wallet fallback: the undefined row gives 0 although the default wallet
  // holds 5 tickets.
  it.each<[unknown, number]>([
    [2, 2],
    [0, 0],
    [null, 0],
    ['2', 0],
    [undefined, 0],
  ])('held tickets %p read as %p', (value, expected) => {
    expect(heldTickets(snapshot({ availability: { heldTickets: value } }))).toBe(expected);
  });
});

describe('snapshot fields', () => {
  // Plain truthiness decides here, unlike `lineupAvailable` further down, where only an exact
  // false counts.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('financialReview %p counts as %p', (value, expected) => {
    expect(isUnderFinancialReview(snapshot({ financialReview: value }))).toBe(expected);
  });

  it('gives the inventory and ledger as received, or empty lists', () => {
    const ledger = [{ kind: 'draw', created_at: '2025-03-01T00:00:00.000Z', tickets_delta: -1, points_delta: 0 }];
    const held = snapshot({ inventory: [item], ledger });
    expect(snapshotInventory(held)[0]).toBe(item);
    expect(snapshotLedger(held)).toBe(ledger);
    // An object with index keys is not a real array, so it yields an empty list instead of being
    // converted.
    expect(snapshotInventory(snapshot({ inventory: { 0: item } }))).toEqual([]);
    expect(snapshotLedger(snapshot({ ledger: null }))).toEqual([]);
    expect(snapshotInventory(undefined)).toEqual([]);
  });

  it('finds an item by its exact id', () => {
    // The malformed entries stand before the match on purpose: the search has to step over null, a
    // text and a foreign id without throwing.
    const held = snapshot({ inventory: [null, 'x', { id: 'other' }, item] });
    expect(findInventoryItem(held, item.id)).toBe(item);
    expect(findInventoryItem(held, item.id.toUpperCase())).toBeNull();
    // Entries without an id read as undefined, so a non-text id is turned away before the search;
    // otherwise undefined would equal the missing id of the first such entry.
    expect(findInventoryItem(held, undefined)).toBeNull();
  });

  it('reads an item product and delivery policy, or null', () => {
    const policy = { policyId: 'courier', method: 'own_courier', feeKrw: 3000, executionAvailable: true };
    expect(itemProductSnapshot(item)).toBe(tee);
    expect(itemProductSnapshot({ ...item, product_snapshot: undefined })).toBeNull();
    expect(itemFulfillment(item)).toBeNull();
    expect(itemFulfillment({ ...item, fulfillment: policy } as never)).toBe(policy);
    // The text is a valid method name, but a policy must be an object, so it gives null.
    expect(itemFulfillment({ ...item, fulfillment: 'own_courier' } as never)).toBeNull();
  });
});

describe('odds line', () => {
  it('writes each tier as grade and per cent, joined by a middle dot', () => {
    expect(
      oddsLine([
        { grade: 'C', weight: 9325 },
        { grade: 'B', weight: 450 },
        { grade: 'A', weight: 125 },
        { grade: 'S', weight: 100 },
      ]),
    ).toBe('C 93.25% · B 4.5% · A 1.25% · S 1%');
  });

  // Safe integers are split with whole-number arithmetic: 110 gives whole 1 and fraction 10, which
  // loses its trailing zero and reads 1.1, while 5 is padded to 05 and reads 0.05. The sign is
  // taken off first, since flooring a negative quotient would round away from zero. Other weights
  // are divided by 100 and any exponent is expanded: 1.5e-7 becomes 1.5e-9, written as eight zeros
  // after the point and then 15.
  it.each<[number, string]>([
    [5, '0.05%'],
    [50, '0.5%'],
    [300, '3%'],
    [0, '0%'],
    [10000, '100%'],
    [1, '0.01%'],
    [7, '0.07%'],
    [110, '1.1%'],
    [2147483647, '21474836.47%'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91%'],
    [-5, '-0.05%'],
    [12.5, '0.125%'],
    [1e24, '10000000000000000000000%'],
    [1.5e-7, '0.0000000015%'],
  ])('weight %p reads %p', (weight, text) => {
    // The percentage formatter is not exported, so a single tier is used to reach it through the
    // public function.
    expect(oddsLine([{ grade: 'S', weight }])).toBe(`S ${text}`);
  });

  it('uses U+00B7 between tiers', () => {
    // The escape in the expected text pins the exact code point, which look-alike dots in a
    // literal would not make visible.
    expect(
      oddsLine([
        { grade: 'C', weight: 1 },
        { grade: 'B', weight: 2 },
      ] as never),
    ).toBe('C 0.01% \u00b7 B 0.02%');
  });

  it('leaves out entries it cannot write and gives an empty line without tiers', () => {
    // Skipped entries are dropped before joining, so no stray separators remain around the one
    // tier that is written.
    expect(oddsLine([null, { grade: 'B' }, { grade: 'A', weight: '5' }, { grade: 'S', weight: 5 }] as never)).toBe(
      'S 0.05%',
    );
    expect(oddsLine(undefined)).toBe('');
    expect(oddsLine('C 1%' as never)).toBe('');
  });
});

describe('catalog', () => {
  const rule = { id: 'enh-b', from: 'B', to: 'A', tickets: 2 };
  // Both enhancement rules start from grade B and differ only in id, which makes the order of the
  // list matter to the lookup test.
  const catalog = {
    products: [tee, cap],
    lineup: { version: 'lineup-3', entries: [{ slotId: 'slot-1', product: tee, wishCandidates: [cap] }] },
    lineupAvailable: true,
    rules: {
      version: 'rules-9',
      pointsPerTicket: 6000,
      tiers: [
        { grade: 'C', weight: 9000 },
        { grade: 'S', weight: 1000 },
      ],
      cashPack: { krw: 5500, tickets: 1 },
    },
    enhancements: [rule, { ...rule, id: 'enh-b-2' }],
    enhancementCandidates: { A: [cap] },
    recipes: [{ id: 'craft-c', from: 'C', to: 'B', count: 3 }],
  };

  it('takes every field as the client screen holds it', () => {
    expect(takeCatalog(asCatalog(catalog))).toEqual({
      complete: true,
      state: {
        catalogProducts: catalog.products,
        lineup: catalog.lineup,
        lineupAvailable: true,
        ruleVersion: 'rules-9',
        enhancements: catalog.enhancements,
        enhancementCandidates: catalog.enhancementCandidates,
        recipes: catalog.recipes,
        exchangePrice: 6000,
        oddsText: 'C 90% · S 10%',
      },
    });
  });

  it('uses the received lists themselves, unchanged', () => {
    const taken = takeCatalog(asCatalog(catalog));
    expect(taken.state.catalogProducts).toBe(catalog.products);
    expect(taken.state.lineup).toBe(catalog.lineup);
    // The taken state shares these lists with the received catalog, so freezing them would also
    // affect whoever else holds it.
    expect(Object.isFrozen(catalog.products)).toBe(false);
  });

  it('stops at missing rules, keeping what came before', () => {
    // Rest destructuring removes the key itself, so `rules` is absent and not merely undefined.
    const { rules: _rules, ...withoutRules } = catalog;
    // Enhancements and recipes are present in this catalog, yet they stay out of the state because
    // the take ends at the missing rules.
    expect(takeCatalog(asCatalog(withoutRules))).toEqual({
      complete: false,
      missing: 'rules',
      state: { catalogProducts: catalog.products, lineup: catalog.lineup, lineupAvailable: true },
    });
  });

  it('stops at missing tiers after everything else was taken', () => {
    const taken = takeCatalog(asCatalog({ ...catalog, rules: { version: 'rules-9', pointsPerTicket: 6000 } }));
    expect(taken.complete).toBe(false);
    // This return only narrows the union, as `missing` exists on the incomplete branch alone; the
    // expectation above has already failed if the take was complete.
    if (taken.complete) return;
    expect(taken.missing).toBe('tiers');
    // Object keys come back in insertion order, so this pins the order of taking as well as the
    // absence of `oddsText`.
    expect(Object.keys(taken.state)).toEqual([
      'catalogProducts',
      'lineup',
      'lineupAvailable',
      'ruleVersion',
      'enhancements',
      'enhancementCandidates',
      'recipes',
      'exchangePrice',
    ]);
    expect(taken.state.ruleVersion).toBe('rules-9');
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [true, true],
    [null, true],
    [0, true],
    ['false', true],
    [false, false],
  ])('lineupAvailable %p counts as %p', (value, expected) => {
    const fields = value === undefined ? {} : { lineupAvailable: value };
    expect(isLineupAvailable(asCatalog({ ...catalog, lineupAvailable: undefined, ...fields }))).toBe(expected);
    // The line above always has the key present, if only as undefined; this one covers a catalog
    // that lacks it altogether.
    if (value === undefined) expect(isLineupAvailable(asCatalog({ products: [] }))).toBe(true);
  });

  it.each<[unknown]>([[null], [undefined], ['lineup-3'], [[catalog.lineup]]])('lineup %p is no lineup', (lineup) => {
    expect(catalogLineup(asCatalog({ ...catalog, lineup }))).toBeNull();
  });

  it('counts absent enhancement candidates as an empty map, so no grade has candidates', () => {
    const candidates = catalogEnhancementCandidates(asCatalog({ ...catalog, enhancementCandidates: undefined }));
    expect(candidates).toEqual({});
    expect(enhancementCandidatesFor(candidates, 'A')).toEqual([]);
    expect(enhancementCandidatesFor(catalog.enhancementCandidates as never, 'A')).toEqual([cap]);
    expect(enhancementCandidatesFor({ A: 'cap-02' } as never, 'A')).toEqual([]);
    // Every plain object inherits `constructor`, but only own fields are read, so a grade with
    // that name finds nothing.
    expect(enhancementCandidatesFor(catalog.enhancementCandidates as never, 'constructor')).toEqual([]);
  });

  it('uses the first enhancement rule of a grade', () => {
    expect(enhancementRuleFor(catalog.enhancements as never, 'B')).toBe(rule);
    expect(enhancementRuleFor(catalog.enhancements as never, 'S')).toBeNull();
    expect(enhancementRuleFor([null, 'B', rule] as never, 'B')).toBe(rule);
    expect(enhancementRuleFor(undefined, 'B')).toBeNull();
  });

  // A price of 0 is kept, not turned into null, and neither the number 7 nor the text '5500' is
  // converted to the expected type.
  it.each<[unknown, string, number | null]>([
    [{ version: 'r', pointsPerTicket: 0 }, 'r', 0],
    [{ version: '', pointsPerTicket: 5500 }, '', 5500],
    [{ version: 7, pointsPerTicket: '5500' }, '', null],
    [{}, '', null],
    ['rules', '', null],
  ])('rules %p give version %p and price %p', (rules, version, price) => {
    const held = asCatalog({ ...catalog, rules });
    expect(catalogRuleVersion(held)).toBe(version);
    expect(catalogPointsPerTicket(held)).toBe(price);
  });

  it('reads lineup slots and their wish candidates, or empty lists', () => {
    expect(lineupEntries(catalog.lineup as never)).toBe(catalog.lineup.entries);
    expect(lineupEntries({ version: 'v' } as never)).toEqual([]);
    expect(entryWishCandidates(catalog.lineup.entries[0] as never)).toEqual([cap]);
    expect(entryWishCandidates({ slotId: 's', product: tee } as never)).toEqual([]);
  });
});

describe('readers on arbitrary input', () => {
  // `fc.anything` adds values that JSON cannot carry, such as undefined and NaN.
  const anyInput = fc.oneof(fc.jsonValue(), fc.anything());
  // Purely random objects would seldom hit the real field names, so this generator uses them with
  // random contents to reach the nested reads. The empty `requiredKeys` lets each field be absent
  // too.
  const shaped = fc.record(
    {
      wallet: fc.oneof(fc.record({ tickets: fc.jsonValue(), points: fc.jsonValue() }), fc.jsonValue()),
      availability: fc.oneof(
        fc.record(
          { availableTickets: fc.jsonValue(), availablePoints: fc.jsonValue(), heldTickets: fc.jsonValue() },
          { requiredKeys: [] },
        ),
        fc.jsonValue(),
      ),
      inventory: fc.oneof(fc.array(fc.jsonValue()), fc.jsonValue()),
      rules: fc.oneof(fc.record({ version: fc.jsonValue(), tiers: fc.array(fc.jsonValue()) }), fc.jsonValue()),
      lineup: fc.oneof(fc.record({ entries: fc.array(fc.jsonValue()) }), fc.jsonValue()),
      enhancements: fc.array(fc.jsonValue()),
      enhancementCandidates: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );

  it('never throw, and give numbers and lists of the promised kinds', () => {
    fc.assert(
      fc.property(fc.oneof(anyInput, shaped), fc.jsonValue(), (value, key) => {
        const member = asSnapshot(value);
        expect(Number.isFinite(availableTickets(member))).toBe(true);
        expect(Number.isFinite(availablePoints(member))).toBe(true);
        expect(Number.isFinite(heldTickets(member))).toBe(true);
        expect(typeof isUnderFinancialReview(member)).toBe('boolean');
        expect(Array.isArray(snapshotInventory(member))).toBe(true);
        expect(Array.isArray(snapshotLedger(member))).toBe(true);
        // Calls without an expectation still test something: an exception from any of them fails
        // the property.
        findInventoryItem(member, key);
        for (const entry of snapshotInventory(member)) {
          itemProductSnapshot(entry);
          itemFulfillment(entry);
        }

        const held = asCatalog(value);
        const taken = takeCatalog(held);
        if (taken.complete) expect(typeof taken.state.oddsText).toBe('string');
        expect(typeof taken.state.lineupAvailable).toBe('boolean');
        const candidates = catalogEnhancementCandidates(held);
        expect(Array.isArray(enhancementCandidatesFor(candidates, key))).toBe(true);
        // `enhancements` is undefined when the take stopped at missing rules, so the lookup must
        // also accept no list at all.
        enhancementRuleFor(taken.state.enhancements, key);
        for (const entry of lineupEntries(catalogLineup(held))) entryWishCandidates(entry);
        expect(typeof oddsLine(value as never)).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });
});
