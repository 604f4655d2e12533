// Test support shared by the reveal's tests: settling promises and moving the
// fake clock inside act, and a catalog product with a picture.
import { act } from '@testing-library/react-native';

import type { Product } from '../app/memberRecords';

/** Lets the promises the screen waits on settle. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Moves the fake clock on by `ms`. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

export const product = (id: string, grade: Product['grade'], extra: Partial<Product> = {}): Product => ({
  id,
  name: `상품 ${id}`,
  grade,
  price: 10000,
  revision: 1,
  imageUrl: `https://img.test/${id}.png`,
  ...extra,
});
