// @jest-environment node
import { rouletteHash, showcaseProduct, visualCatalog } from './revealRoulette';

/**
 * The id and grade are what visualCatalog reads; the name serves to tell two records with the same
 * id apart.
 */
type P = { id: string; grade: string; name?: string };
const p = (id: string, grade: string, name?: string): P => ({ id, grade, name });
const ids = (list: readonly P[]) => list.map((entry) => entry.id);

describe('rouletteHash', () => {
  // Worked for 'abc': 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354.
  it.each([
    ['', 0],
    ['abc', 96354],
    // Exceeds 2^31 on the way: a signed 32-bit hash would turn negative here.
    ['guest-demo-fixed-v1', 2807768297],
    // One character outside the BMP counts once, by its high surrogate (0xD83C), not by both units.
    ['\u{1F381}', 0xd83c],
    ['a\u{1F381}', 97 * 31 + 0xd83c],
    // A lone surrogate is a character of its own.
    ['\uDC00', 0xdc00],
  ])('hashes %j to %d', (key, expected) => {
    expect(rouletteHash(key)).toBe(expected);
  });

  // The modulo at each character keeps the running value below 2^32, so multiplying by 31 stays
  // within exact integers however long the key is.
  it('stays an unsigned 32-bit number for long keys', () => {
    const hash = rouletteHash('3f2504e0-4f89-41d3-9a0c-0305e82c3301');
    expect(Number.isInteger(hash)).toBe(true);
    expect(hash).toBeGreaterThanOrEqual(0);
    expect(hash).toBeLessThan(2 ** 32);
  });
});

describe('visualCatalog', () => {
  it('rotates by the key hash modulo the length', () => {
    const four = [p('s', 'S'), p('a', 'A'), p('b', 'B'), p('c', 'C')];
    // Interleaving leaves s, a, b, c as they are; 96354 % 4 = 2, so the list starts at b and wraps
    // round.
    expect(ids(visualCatalog(four, 'abc'))).toEqual(['b', 'c', 's', 'a']);
    const five = [...four, p('s2', 'S')];
    // Interleaved s, a, b, c, s2; 96354 % 5 = 4.
    expect(ids(visualCatalog(five, 'abc'))).toEqual(['s2', 's', 'a', 'b', 'c']);
  });

  it('interleaves the grades from S to C before rotating', () => {
    // The first round takes one product of each grade present, S1, A1, C1, with B skipped as
    // empty; the second round has only S2 left.
    const list = [p('S1', 'S'), p('S2', 'S'), p('A1', 'A'), p('C1', 'C')];
    // '' hashes to 0: no rotation.
    expect(ids(visualCatalog(list, ''))).toEqual(['S1', 'A1', 'C1', 'S2']);
  });

  it('keeps one product per id at its first place with its last record, and drops unknown grades', () => {
    // Setting an existing Map key replaces its value but keeps its position, so x survives once,
    // with the name 'new'. Its place after y comes from the grade order, and z drops out because D
    // matches no group.
    const list = [p('x', 'B', 'old'), p('y', 'S'), p('z', 'D'), p('x', 'B', 'new')];
    const result = visualCatalog(list, '');
    expect(ids(result)).toEqual(['y', 'x']);
    expect(result[1].name).toBe('new');
  });

  it('keeps at most 24 products', () => {
    const list = Array.from({ length: 30 }, (_, index) => p(`p${index}`, 'SABC'[index % 4]));
    expect(visualCatalog(list, 'abc')).toHaveLength(24);
  });

  it('gives an empty roulette for an empty catalog', () => {
    // The rotation takes the hash modulo at least 1, so an empty list does not produce a NaN
    // offset.
    expect(visualCatalog([], 'abc')).toEqual([]);
  });

  it('orders the practice demo products by the fixed practice key', () => {
    const demo = [p('S1', 'S'), p('S2', 'S'), p('S3', 'S'), p('A', 'A'), p('B', 'B')];
    const roulette = visualCatalog(demo, 'guest-demo-fixed-v1');
    // Interleaved, the list is S1, A, B, S2, S3; 2807768297 % 5 = 2, so it starts at B.
    expect(ids(roulette)).toEqual(['B', 'S2', 'S3', 'S1', 'A']);
    const won = p('WON', 'S');
    // Steps 0 to 13 wrap round the five products: step 13 shows index 13 % 5 = 3, S1. Step 14
    // leaves the cycle for the won product.
    const steps = Array.from({ length: 15 }, (_, step) => showcaseProduct(roulette, step, won).id);
    expect(steps).toEqual(['B', 'S2', 'S3', 'S1', 'A', 'B', 'S2', 'S3', 'S1', 'A', 'B', 'S2', 'S3', 'S1', 'WON']);
  });

  it('shows the won product at every step of an empty roulette', () => {
    const won = p('WON', 'A');
    expect([0, 5, 14].map((step) => showcaseProduct([], step, won).id)).toEqual(['WON', 'WON', 'WON']);
  });
});
