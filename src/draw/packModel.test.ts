// @jest-environment node
import type { Lineup, LineupEntry, Product } from '../app/memberRecords';
import { PACK_LINEUP_CHANGED, PACK_PRODUCT_CHANGED, packContents, preparePackDraw, publishedPacks } from './packModel';

function product(id: string, grade: string, revision?: number): Product {
  return {
    id,
    name: `${id} name`,
    grade,
    price: 1000,
    ...(revision === undefined ? {} : { revision }),
  } as Product;
}

function entry(slotId: string, own: Product, wishCandidates: Product[] = []): LineupEntry {
  return { slotId, product: own, wishCandidates } as LineupEntry;
}

function lineup(version: string, entries: LineupEntry[]): Lineup {
  return { version, entries } as Lineup;
}

const camera = product('camera', 'S', 3);
const watch = product('watch', 'S');
const bag = product('bag', 'A', 1);
const cap = product('cap', 'C', 1);

describe('publishedPacks', () => {
  it('lists every grade-S product of every slot in order, own product first, first occurrence winning', () => {
    const packs = publishedPacks(
      lineup('v1', [
        entry('s1', camera, [bag, watch, watch]),
        entry('s2', cap, [camera, bag]),
        entry('s3', bag, [cap]),
      ]),
    );
    expect(packs.map((pack) => pack.id)).toEqual(['s1:camera', 's1:watch', 's2:camera']);
    expect(packs[0]).toEqual({
      id: 's1:camera',
      lineupVersion: 'v1',
      slotId: 's1',
      productId: 'camera',
      productRevision: 3,
      product: camera,
    });
    expect(packs[0].product).toBe(camera);
    expect('productRevision' in packs[1]).toBe(false);
  });

  it.each([
    ['no lineup', null],
    ['an empty version', lineup('', [entry('s1', camera)])],
    ['entries that are not a list', { version: 'v1', entries: null } as unknown as Lineup],
  ])('gives no packs for %s', (_name, given) => {
    expect(publishedPacks(given)).toEqual([]);
  });

  it('lists the practice lineup by grade slot', () => {
    const demo = [product('demo-a', 'S', 1), product('demo-b', 'B', 1), product('demo-c', 'S', 1)];
    const practice = lineup(
      'practice-only',
      demo.map((item) => entry(item.grade, item)),
    );
    expect(publishedPacks(practice).map((pack) => pack.id)).toEqual(['S:demo-a', 'S:demo-c']);
  });
});

describe('preparePackDraw', () => {
  const current = lineup('v1', [entry('s1', cap, [camera]), entry('s2', watch)]);
  const [cameraPack] = publishedPacks(current);

  it('gives one choice for a pack that is still published', () => {
    expect(preparePackDraw(current, cameraPack)).toEqual({
      lineupVersion: 'v1',
      choices: [{ slotId: 's1', productId: 'camera' }],
    });
  });

  it.each([
    ['no pack', current, null, PACK_LINEUP_CHANGED],
    ['no lineup', null, cameraPack, PACK_LINEUP_CHANGED],
    [
      'a new lineup version with the same slots',
      lineup('v2', [entry('s1', cap, [camera])]),
      cameraPack,
      PACK_LINEUP_CHANGED,
    ],
    [
      'a changed revision',
      lineup('v1', [entry('s1', cap, [product('camera', 'S', 4)])]),
      cameraPack,
      PACK_PRODUCT_CHANGED,
    ],
    ['a lost grade', lineup('v1', [entry('s1', cap, [product('camera', 'A', 3)])]), cameraPack, PACK_PRODUCT_CHANGED],
    [
      'a product moved to another slot',
      lineup('v1', [entry('s1', cap), entry('s2', watch, [camera])]),
      cameraPack,
      PACK_PRODUCT_CHANGED,
    ],
  ])('refuses %s', (_name, given, pack, message) => {
    expect(() => preparePackDraw(given, pack)).toThrow(message);
  });

  it('tells an empty version apart from another one', () => {
    const empty = lineup('', [entry('s1', camera)]);
    const samePack = { ...cameraPack, lineupVersion: '' };
    expect(() => preparePackDraw(empty, samePack)).toThrow(PACK_PRODUCT_CHANGED);
    expect(() => preparePackDraw(empty, cameraPack)).toThrow(PACK_LINEUP_CHANGED);
  });

  it('matches an absent revision only with an absent revision', () => {
    const plain = lineup('v1', [entry('s2', watch)]);
    const [watchPack] = publishedPacks(plain);
    expect(preparePackDraw(plain, watchPack).choices).toEqual([{ slotId: 's2', productId: 'watch' }]);
    const revised = lineup('v1', [entry('s2', product('watch', 'S', 1))]);
    expect(() => preparePackDraw(revised, watchPack)).toThrow(PACK_PRODUCT_CHANGED);
  });
});

describe('packContents', () => {
  const current = lineup('v1', [entry('s1', cap, [camera, bag]), entry('s2', watch)]);

  it('gives the chosen product of each slot, else its own product', () => {
    expect(packContents(current, [{ slotId: 's1', productId: 'bag' }])).toEqual([bag, watch]);
  });

  it('ignores a product the slot does not offer and takes the first choice of a slot', () => {
    expect(
      packContents(current, [
        { slotId: 's1', productId: 'watch' },
        { slotId: 's1', productId: 'camera' },
      ]),
    ).toEqual([cap, watch]);
    expect(
      packContents(current, [
        { slotId: 's1', productId: 'camera' },
        { slotId: 's1', productId: 'bag' },
      ]),
    ).toEqual([camera, watch]);
  });

  it('is empty without a lineup', () => {
    expect(packContents(undefined, [{ slotId: 's1', productId: 'bag' }])).toEqual([]);
  });
});
