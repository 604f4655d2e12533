// The payment screens use several answers as the server sends them, without
// a validator of their own. They still read them with care: an answer that is
// not of the expected shape fails the step like a failed call, and the step's
// own fallback text is shown (the failure carries no message of its own), so
// nothing ever shows "undefined" or a date that is not one.

import { isPlainObject, ownMember } from '../api/values';

/** A failure without a message: the step shows its own fallback text. */
export class UnreadableAnswerError extends Error {
  constructor() {
    super('');
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function unreadable(): never {
  throw new UnreadableAnswerError();
}

/** The object's own member, or a failure when the value is no object. */
export function member(value: unknown, key: string): unknown {
  if (!isPlainObject(value)) unreadable();
  return ownMember(value, key);
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : unreadable();
}

/** A non-empty text. */
export function identity(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : unreadable();
}

/** A safe whole number; `fallback` stands for an absent value where it is given. */
export function whole(value: unknown, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  return Number.isSafeInteger(value) ? (value as number) : unreadable();
}

/** A text that names a real instant. */
export function instant(value: unknown): string {
  return typeof value === 'string' && Number.isFinite(Date.parse(value)) ? value : unreadable();
}

/** The message a failure carries, or null when it carries none. */
export function messageOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/**
 * React keys for a list whose entries may repeat an id (a page that repeats
 * one, or pages appended without merging): the id, with its repeat count from
 * the second time on.
 */
export function listKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}
