import { publishedPacks } from '../draw/packModel';
import { productImage } from '../ui/productImage';
import { DEMO_PRODUCTS, PRACTICE_LINEUP, practiceProductFor } from './firstRunModel';

describe('the practice lineup', () => {
  it('offers one pack per grade-S demo product, in order, under the slot of its grade', () => {
    const packs = publishedPacks(PRACTICE_LINEUP);
    expect(packs.map((pack) => pack.id)).toEqual([
      'S:demo-macbook-air-m5',
      'S:headphone',
      'S:qa-ps5',
      'S:qa-iphone-18-pro',
    ]);
    expect(packs.every((pack) => pack.productRevision === undefined)).toBe(true);
    expect(practiceProductFor(packs[2]!).name).toBe('PlayStation 5');
    expect(practiceProductFor(null).name).toBe('MacBook Air 13 · M5');
  });

  it('has a picture of our own for every demo product', () => {
    for (const product of DEMO_PRODUCTS) {
      const picture = productImage(product);
      // Bundled art, never an address to fetch.
      expect(picture).not.toBeNull();
      expect(picture).not.toHaveProperty('uri');
    }
  });
});
