// The practice draw's fixed world: six demo products, a lineup of one slot per
// product keyed by its grade, the wish that pictures the wish pack, and the
// product a chosen pack reveals. Nothing here is sent anywhere.

import type { Lineup, Product } from '../app/memberRecords';
import type { PublishedPack } from '../draw/packModel';

/** The reveal identity of every practice draw. */
export const PRACTICE_REVEAL_KEY = 'guest-demo-fixed-v1';

type DemoProduct = Omit<Product, 'revision'>;

// No revision and no image address: the pictures are the app's own art by id.
const DEMO: readonly DemoProduct[] = [
  { id: 'demo-macbook-air-m5', name: 'MacBook Air 13 · M5', grade: 'S', price: 1790000 },
  { id: 'headphone', name: '무선 헤드폰', grade: 'S', price: 650000 },
  { id: 'qa-ps5', name: 'PlayStation 5', grade: 'S', price: 748000 },
  { id: 'qa-iphone-18-pro', name: 'iPhone 18 Pro', grade: 'S', price: 1990000 },
  { id: 'sneakers', name: '스니커즈', grade: 'A', price: 69000 },
  { id: 'tee', name: 'Quibo 그래픽 티셔츠', grade: 'B', price: 22000 },
];

// Lineup products arrive as received and may lack a revision; the demo ones never have one.
export const DEMO_PRODUCTS = Object.freeze(DEMO.map((product) => Object.freeze({ ...product }) as Product));

export const PRACTICE_LINEUP: Lineup = Object.freeze({
  version: 'practice-only',
  entries: Object.freeze(
    DEMO_PRODUCTS.map((product) => Object.freeze({ slotId: product.grade, product, wishCandidates: [] })),
  ),
});

/** The wish pack shows the first demo product. */
export const PRACTICE_WISHES: Readonly<Record<string, string>> = Object.freeze({ S: DEMO_PRODUCTS[0]!.id });

/** The product a practice unboxing reveals: the pack's own, or the first demo product for the wish pack. */
export function practiceProductFor(pack: PublishedPack | null): Product {
  return pack?.product ?? DEMO_PRODUCTS[0]!;
}

/** 0: the pack stage; 1: the reveal running; 2: the result. */
export type PracticeStep = 0 | 1 | 2;
