export const ROULETTE_LIMIT = 24;

/** The last of the fifteen roulette steps: it shows the won product. */
export const FINAL_SHOWCASE_STEP = 14;

export const PRACTICE_ROULETTE_KEY = 'practice-catalog';

const GRADE_ORDER = ['S', 'A', 'B', 'C'] as const;

type RouletteProduct = { readonly id: string; readonly grade: string };

/**
 * Hash of the reveal key that fixes where the roulette starts. Each character counts once, by its first UTF-16
 * unit, so a character outside the Basic Multilingual Plane adds its high surrogate only. Kept unsigned 32-bit.
 */
export function rouletteHash(key: string): number {
  let hash = 0;
  for (const character of key) {
    hash = (hash * 31 + character.charCodeAt(0)) % 4294967296;
  }
  return hash;
}

/**
 * The products the roulette steps through: one per id (first place, last record), interleaved by grade from S to
 * C, rotated by the key's hash and cut to 24. Products of an unknown grade take no part.
 */
export function visualCatalog<T extends RouletteProduct>(products: readonly T[], key: string): T[] {
  const byId = new Map<string, T>();
  for (const product of products) byId.set(product.id, product);

  const groups = GRADE_ORDER.map((grade) => [...byId.values()].filter((product) => product.grade === grade));
  const largest = Math.max(0, ...groups.map((group) => group.length));
  const interleaved: T[] = [];
  for (let index = 0; index < largest; index += 1) {
    for (const group of groups) {
      if (index < group.length) interleaved.push(group[index]);
    }
  }

  const offset = rouletteHash(key) % Math.max(1, interleaved.length);
  return [...interleaved.slice(offset), ...interleaved.slice(0, offset)].slice(0, ROULETTE_LIMIT);
}

/** The product a showcase step shows: the won product at the last step, or at every step of an empty roulette. */
export function showcaseProduct<T>(roulette: readonly T[], step: number, won: T): T {
  if (step >= FINAL_SHOWCASE_STEP || roulette.length === 0) return won;
  return roulette[Math.max(0, step) % roulette.length];
}
