// Shared value checks composed by every record parser of the app.
// Each check is a pure predicate or a pure transformation; parsers map a
// failure to their own code and message.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;
const UUID_SHAPE_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const IDENTIFIER_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,79}$/;
const TIMESTAMP_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const LOWER_HEX_64 = /^[0-9a-f]{64}$/;

/** 8-4-4-4-12 hex digits, either case, version 1 to 8, variant 8, 9, a or b. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

/** 8-4-4-4-12 hex digits in either case, of any version and variant. */
export function isUuidShape(value: unknown): value is string {
  return typeof value === 'string' && UUID_SHAPE_PATTERN.test(value);
}

/** 1 to 80 of A-Z a-z 0-9 . _ -, the first a letter or digit. */
export function isIdentifier(value: unknown): value is string {
  return typeof value === 'string' && IDENTIFIER_PATTERN.test(value);
}

/** Exactly 64 lower-case hexadecimal digits (a SHA-256 digest or terms hash). */
export function isLowerHex64(value: unknown): value is string {
  return typeof value === 'string' && LOWER_HEX_64.test(value);
}

/** A number with a whole value (2.0 counts as 2), safe, and within [min, max]. */
export function isWholeNumber(
  value: unknown,
  min: number = -Number.MAX_SAFE_INTEGER,
  max: number = Number.MAX_SAFE_INTEGER,
): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

/** A text whose length in UTF-16 code units lies in [min, max]. */
export function isTextOfLength(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

/** U+0000 to U+001F or U+007F. */
export function isControlCode(code: number): boolean {
  return code <= 0x1f || code === 0x7f;
}

/**
 * Whether the text holds a control character (U+0000 to U+001F, U+007F).
 * `allowLineBreaks` admits tab, line feed and carriage return.
 */
export function hasControlCharacter(text: string, options: { allowLineBreaks?: boolean } = {}): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (!isControlCode(code)) continue;
    if (options.allowLineBreaks && (code === 0x09 || code === 0x0a || code === 0x0d)) continue;
    return true;
  }
  return false;
}

// White space as Unicode defines it (White_Space property), plus U+FEFF.
const WHITE_SPACE = /[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;

export function isUnicodeWhiteSpace(char: string): boolean {
  return char.length > 0 && WHITE_SPACE.test(char) && char.length === 1;
}

/** Whether the text starts or ends with white space (Unicode, and U+FEFF). */
export function hasSurroundingWhiteSpace(text: string): boolean {
  if (text.length === 0) return false;
  return isUnicodeWhiteSpace(text[0]!) || isUnicodeWhiteSpace(text[text.length - 1]!);
}

/** Removes white space (Unicode, and U+FEFF) from both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isUnicodeWhiteSpace(text[start]!)) start += 1;
  while (end > start && isUnicodeWhiteSpace(text[end - 1]!)) end -= 1;
  return text.slice(start, end);
}

/** Whether the text holds a bidirectional embedding, override (U+202A to U+202E) or isolate (U+2066 to U+2069). */
export function hasBidiControl(text: string): boolean {
  return /[\u202a-\u202e\u2066-\u2069]/.test(text);
}

/**
 * Whether the text holds a UTF-16 surrogate that is not part of a pair. Such a
 * text has no UTF-8 form, so a digest of it cannot match between two sides.
 */
export function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    if (code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        continue;
      }
    }
    return true;
  }
  return false;
}

/** A text of min to max UTF-16 units without control characters. */
export function isCleanText(value: unknown, min: number, max: number): value is string {
  return isTextOfLength(value, min, max) && !hasControlCharacter(value);
}

/** The 24-character ISO 8601 UTC form with milliseconds and Z, naming a real instant. */
export function isTimestamp(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 24 || !TIMESTAMP_PATTERN.test(value)) return false;
  const time = Date.parse(value);
  return Number.isFinite(time) && new Date(time).toISOString() === value;
}

/** Whether the text begins with a real calendar date (YYYY-MM-DD, leap years included). */
export function hasCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (match === null) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= lengths[month - 1]!;
}

/**
 * Normalises a date text the date parser accepts to the 24-character form, or
 * null. Accepts ISO 8601 date-times with a zone (Z or ±hh:mm) that name a real
 * calendar date (the engine's parser would roll 30 February into March).
 */
export function toTimestamp(value: unknown): string | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > 40) return null;
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/.test(value)) return null;
  if (!hasCalendarDate(value)) return null;
  const time = Date.parse(value);
  if (!Number.isFinite(time)) return null;
  return new Date(time).toISOString();
}

/** A plain object: of the standard object kind or with no prototype at all. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Whether the object's own keys are exactly the required ones plus any of the
 * optional ones, and nothing else.
 */
export function hasExactKeys(
  value: Record<string, unknown>,
  required: readonly string[],
  optional: readonly string[] = [],
): boolean {
  const keys = Object.keys(value);
  for (const key of required) if (!Object.prototype.hasOwnProperty.call(value, key)) return false;
  for (const key of keys) if (!required.includes(key) && !optional.includes(key)) return false;
  return true;
}

export function hasOwn(value: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

/** The object's own member, never one inherited from its prototype. */
export function ownMember(value: Record<string, unknown>, key: string): unknown {
  return hasOwn(value, key) ? value[key] : undefined;
}

/** Freezes a value and everything reachable from it; returns the same value. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value as object)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/** UTF-8 bytes of a text, per code point; a lone surrogate counts 3. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= 0x7f) bytes += 1;
    else if (code <= 0x7ff) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Compares two texts by UTF-16 code units (the default sort order of JS). */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function escapeText(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const char = text[i]!;
    if (char === '"') out += '\\"';
    else if (char === '\\') out += '\\\\';
    else if (code === 0x08) out += '\\b';
    else if (code === 0x09) out += '\\t';
    else if (code === 0x0a) out += '\\n';
    else if (code === 0x0c) out += '\\f';
    else if (code === 0x0d) out += '\\r';
    else if (code < 0x20) out += '\\u' + code.toString(16).padStart(4, '0');
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += char + text[i + 1];
        i += 1;
      } else out += '\\u' + code.toString(16).padStart(4, '0');
    } else if (code >= 0xdc00 && code <= 0xdfff) out += '\\u' + code.toString(16).padStart(4, '0');
    else out += char;
  }
  return out + '"';
}

/**
 * Compact canonical JSON: no white space, members in their own order, whole
 * numbers in plain decimal, texts escaped exactly as the server escapes them.
 * Throws a TypeError for values that are not JSON data.
 */
export function canonicalJson(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('non-finite number');
    return Object.is(value, -0) ? '0' : String(value);
  }
  if (typeof value === 'string') return escapeText(value);
  if (Array.isArray(value)) return '[' + value.map(canonicalJson).join(',') + ']';
  if (isPlainObject(value)) {
    const parts: string[] = [];
    for (const key of Object.keys(value)) parts.push(escapeText(key) + ':' + canonicalJson(value[key]));
    return '{' + parts.join(',') + '}';
  }
  throw new TypeError('not JSON data');
}

export type StructuralCopyFailure = 'invalid' | 'size';

export class StructuralCopyError extends Error {
  readonly failure: StructuralCopyFailure;
  constructor(failure: StructuralCopyFailure) {
    super(failure === 'size' ? 'value too large' : 'value is not JSON data');
    this.failure = failure;
  }
}

export type StructuralCopyLimits = {
  /** Most values visited, every object, list and scalar counted once. */
  maxValues: number;
  /** A value at this depth or deeper fails (the root has depth 0). */
  maxDepth: number;
  /** Most elements of one list. */
  maxElements: number;
  /** Most UTF-8 bytes of the copy's JSON text (per code point). */
  maxBytes: number;
};

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Copies JSON-shaped data, admitting only null, booleans, texts, finite
 * numbers, dense plain lists and plain objects with plain data members.
 * Throws StructuralCopyError('invalid' | 'size').
 */
export function structuralCopy(value: unknown, limits: StructuralCopyLimits): JsonValue {
  let visits = 0;
  const visit = (current: unknown, depth: number): JsonValue => {
    visits += 1;
    if (visits > limits.maxValues || depth >= limits.maxDepth) throw new StructuralCopyError('invalid');
    if (current === null || typeof current === 'boolean' || typeof current === 'string') return current;
    if (typeof current === 'number') {
      if (!Number.isFinite(current)) throw new StructuralCopyError('invalid');
      return current;
    }
    if (typeof current !== 'object') throw new StructuralCopyError('invalid');
    if (Array.isArray(current)) {
      if (Object.getPrototypeOf(current) !== Array.prototype) throw new StructuralCopyError('invalid');
      if (current.length > limits.maxElements) throw new StructuralCopyError('invalid');
      if (Object.getOwnPropertySymbols(current).length > 0) throw new StructuralCopyError('invalid');
      const names = Object.getOwnPropertyNames(current);
      // own members are exactly the indices plus "length"
      if (names.length !== current.length + 1) throw new StructuralCopyError('invalid');
      const out: JsonValue[] = [];
      for (let i = 0; i < current.length; i += 1) {
        const descriptor = Object.getOwnPropertyDescriptor(current, i);
        if (!descriptor || !('value' in descriptor)) throw new StructuralCopyError('invalid');
        out.push(visit(descriptor.value, depth + 1));
      }
      return out;
    }
    if (!isPlainObject(current)) throw new StructuralCopyError('invalid');
    if (Object.getOwnPropertySymbols(current).length > 0) throw new StructuralCopyError('invalid');
    const out: { [key: string]: JsonValue } = {};
    for (const key of Object.getOwnPropertyNames(current)) {
      if (FORBIDDEN_KEYS.has(key)) throw new StructuralCopyError('invalid');
      const descriptor = Object.getOwnPropertyDescriptor(current, key);
      if (!descriptor || !('value' in descriptor) || !descriptor.enumerable) throw new StructuralCopyError('invalid');
      out[key] = visit(descriptor.value, depth + 1);
    }
    return out;
  };
  const copy = visit(value, 0);
  if (jsonUtf8Length(copy) > limits.maxBytes) throw new StructuralCopyError('size');
  return copy;
}

function textUtf8Length(text: string): number {
  let bytes = 2; // the quotation marks
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (
      code === 0x22 ||
      code === 0x5c ||
      code === 0x08 ||
      code === 0x09 ||
      code === 0x0a ||
      code === 0x0c ||
      code === 0x0d
    )
      bytes += 2;
    else if (code < 0x20) bytes += 6;
    else if (code <= 0x7f) bytes += 1;
    else if (code <= 0x7ff) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * UTF-8 bytes of the JSON text of JSON data, counted per code point, with
 * every character written as itself but the escapes JSON requires (a lone
 * surrogate counts 3, as its own code point would).
 */
export function jsonUtf8Length(value: JsonValue): number {
  if (value === null) return 4;
  if (typeof value === 'boolean') return value ? 4 : 5;
  if (typeof value === 'number') return JSON.stringify(value).length;
  if (typeof value === 'string') return textUtf8Length(value);
  if (Array.isArray(value)) {
    let bytes = 2 + Math.max(0, value.length - 1);
    for (const element of value) bytes += jsonUtf8Length(element);
    return bytes;
  }
  const keys = Object.keys(value);
  let bytes = 2 + Math.max(0, keys.length - 1);
  for (const key of keys) bytes += textUtf8Length(key) + 1 + jsonUtf8Length(value[key]!);
  return bytes;
}

/** Parses JSON text to a value, or undefined when the text is not JSON. */
export function parseJsonText(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
