// Tolerant field access for records the app reads as received: anything that
// is not an object, or a field it does not own, reads as missing.

import { hasOwn } from '../api/values';

type Loose = Record<string, unknown>;

/** The value as an object of fields, or null for anything else (arrays included). */
export function asObject(value: unknown): Loose | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null;
}

/** An own field of an object, or undefined for anything else. */
export function field(value: unknown, key: string): unknown {
  const object = asObject(value);
  return object !== null && hasOwn(object, key) ? object[key] : undefined;
}

/** The value when it is a list, else an empty one. */
export function listOf<T = unknown>(value: unknown): readonly T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
