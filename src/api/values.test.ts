import {
  canonicalJson,
  deepFreeze,
  hasBidiControl,
  hasControlCharacter,
  hasLoneSurrogate,
  hasExactKeys,
  hasSurroundingWhiteSpace,
  isIdentifier,
  isTimestamp,
  isUuid,
  isUuidShape,
  isWholeNumber,
  jsonUtf8Length,
  structuralCopy,
  toTimestamp,
  trimWhiteSpace,
  StructuralCopyError,
  utf8ByteLength,
} from './values';

const limits = { maxValues: 5000, maxDepth: 13, maxElements: 1000, maxBytes: 65536 };

describe('value forms', () => {
  it.each([
    ['123e4567-e89b-12d3-a456-426614174000', true],
    ['123E4567-E89B-12D3-A456-426614174000', true],
    ['123e4567-e89b-82d3-b456-426614174000', true],
    ['123e4567-e89b-02d3-a456-426614174000', false], // version 0
    ['123e4567-e89b-92d3-a456-426614174000', false], // version 9
    ['123e4567-e89b-12d3-c456-426614174000', false], // variant c
    ['123e4567e89b12d3a456426614174000', false],
    [42, false],
  ])('uuid %p is %p', (value, expected) => expect(isUuid(value)).toBe(expected));

  it.each([
    ['123e4567-e89b-02d3-c456-426614174000', true], // any version and variant
    ['123E4567-E89B-92D3-F456-426614174000', true],
    ['123e4567-e89b-12d3-a456-42661417400', false],
    ['123e4567-e89b-12d3-a456-42661417400g', false],
    [' 123e4567-e89b-12d3-a456-426614174000', false],
    [null, false],
  ])('uuid shape %p is %p', (value, expected) => expect(isUuidShape(value)).toBe(expected));

  it.each([
    ['a', true],
    ['0.b_c-d', true],
    ['x'.repeat(80), true],
    ['x'.repeat(81), false],
    ['', false],
    ['-a', false],
    ['.a', false],
    ['a b', false],
    ['한', false],
  ])('identifier %p is %p', (value, expected) => expect(isIdentifier(value)).toBe(expected));

  it.each([
    [2.0, 0, 10, true],
    [2.5, 0, 10, false],
    [0, 1, 10, false],
    [10, 1, 10, true],
    [11, 1, 10, false],
    [Number.NaN, 0, 10, false],
    ['2', 0, 10, false],
  ])('whole number %p in [%p, %p] is %p', (value, min, max, expected) =>
    expect(isWholeNumber(value, min, max)).toBe(expected),
  );

  it.each([
    ['2026-12-28T07:34:29.000Z', true],
    ['2026-02-30T07:34:29.000Z', false],
    ['2026-12-28T07:34:29Z', false],
    ['2026-12-28T07:34:29.000+09:00', false],
  ])('timestamp %p is %p', (value, expected) => expect(isTimestamp(value)).toBe(expected));

  it('counts control characters, optionally admitting line breaks', () => {
    expect(hasControlCharacter('a\u0007')).toBe(true);
    expect(hasControlCharacter('a\u007f')).toBe(true);
    expect(hasControlCharacter('a\nb')).toBe(true);
    expect(hasControlCharacter('a\n\tb\r', { allowLineBreaks: true })).toBe(false);
    expect(hasControlCharacter('a\u000bb', { allowLineBreaks: true })).toBe(true);
  });

  it('finds leading and trailing white space, U+FEFF included', () => {
    expect(hasSurroundingWhiteSpace(' a')).toBe(true);
    expect(hasSurroundingWhiteSpace('a\u3000')).toBe(true);
    expect(hasSurroundingWhiteSpace('\ufeffa')).toBe(true);
    expect(hasSurroundingWhiteSpace('a b')).toBe(false);
  });

  it('checks exact key sets', () => {
    expect(hasExactKeys({ a: 1 }, ['a'], ['b'])).toBe(true);
    expect(hasExactKeys({ a: 1, b: 2 }, ['a'], ['b'])).toBe(true);
    expect(hasExactKeys({ b: 2 }, ['a'], ['b'])).toBe(false);
    expect(hasExactKeys({ a: 1, c: 2 }, ['a'], ['b'])).toBe(false);
  });
});

describe('utf8ByteLength', () => {
  it.each([
    ['a', 1],
    ['é', 2],
    ['한', 3],
    ['😀', 4],
    ['\ud83d', 3],
    ['\ude00a', 4],
  ])('%p takes %p bytes', (text, bytes) => expect(utf8ByteLength(text)).toBe(bytes));
});

describe('canonicalJson', () => {
  it.each([
    [{ b: 1, a: [true, null, 'x'] }, '{"b":1,"a":[true,null,"x"]}'],
    ['"\\', '"\\"\\\\"'],
    ['\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['\u0001\u001f\u007f', '"\\u0001\\u001f\u007f"'],
    ['\ud83d\ude00', '"\ud83d\ude00"'],
    ['\ud83d', '"\\ud83d"'],
    ['\ude00x', '"\\ude00x"'],
    ['/한', '"/한"'],
    [2.0, '2'],
  ])('writes %p as %p', (value, text) => expect(canonicalJson(value)).toBe(text));
});

describe('structuralCopy', () => {
  const nest = (depth: number): unknown => (depth === 0 ? 1 : { a: nest(depth - 1) });

  it('copies JSON data in member order', () => {
    const source = { z: 1, a: [1, 'b', null] };
    const copy = structuralCopy(source, limits);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    expect(Object.keys(copy as object)).toEqual(['z', 'a']);
  });

  it.each([
    ['an absent member', { a: undefined }],
    ['a non-finite number', { a: Infinity }],
    ['a date', { a: new Date() }],
    ['a function', { a: () => 1 }],
    ['a holey list', [1, , 3]],
    ['a list with an extra member', Object.assign([1], { x: 1 })],
    ['a symbol key', { [Symbol('s')]: 1 }],
    ['a getter', Object.defineProperty({}, 'a', { get: () => 1, enumerable: true })],
    ['a constructor member', { constructor: 1 }],
    ['a list of 1001 elements', new Array(1001).fill(0)],
    ['a value at depth 13', nest(13)],
    ['more than 5000 values', Array.from({ length: 6 }, () => new Array(900).fill(0))],
  ])('refuses %s', (_name, value) => {
    expect(() => structuralCopy(value, limits)).toThrow(StructuralCopyError);
  });

  it('admits the limits themselves', () => {
    expect(() => structuralCopy(new Array(1000).fill(0), limits)).not.toThrow();
    expect(() => structuralCopy(nest(12), limits)).not.toThrow();
    expect(() => structuralCopy({ __proto__: null, a: 1 }, limits)).not.toThrow();
  });

  it('counts a lone surrogate as 3 bytes of the JSON text', () => {
    expect(() => structuralCopy('\ud83d'.repeat(21844), limits)).not.toThrow();
    expect(() => structuralCopy('\ud83d'.repeat(21845), limits)).toThrow(StructuralCopyError);
  });

  it.each([[{ a: [1, true, null, 'x"\n\u0001'], b: { c: -2.5e-7 } }], [[]], [{}], ['😀é한']])(
    'measures %p as its JSON text',
    (value) => expect(jsonUtf8Length(value)).toBe(utf8ByteLength(JSON.stringify(value))),
  );

  it('refuses a copy over the byte limit as too large', () => {
    const error = (() => {
      try {
        structuralCopy('한'.repeat(21845), limits);
      } catch (e) {
        return e as StructuralCopyError;
      }
      return null;
    })();
    expect(error?.failure).toBe('size');
    expect(() => structuralCopy('한'.repeat(21844), limits)).not.toThrow();
  });
});

describe('deepFreeze', () => {
  it('freezes nested values', () => {
    const value = deepFreeze({ a: { b: [1] } });
    expect(Object.isFrozen(value.a.b)).toBe(true);
  });
});

describe('toTimestamp', () => {
  it.each([
    ['2026-12-28T07:34:29.123Z', '2026-12-28T07:34:29.123Z'],
    ['2026-12-28T16:34:29+09:00', '2026-12-28T07:34:29.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2025-02-29T00:00:00Z', null],
    ['2025-04-31T00:00:00Z', null],
    ['2026-12-28', null],
    ['yesterday', null],
  ])('reads %p as %p', (text, expected) => expect(toTimestamp(text)).toBe(expected));
});

describe('text hygiene', () => {
  it.each([
    ['\u3000 가나다 \ufeff', '가나다'],
    ['\n\t가 나\r\n', '가 나'],
    ['\u0085가\u2029', '가'],
    ['   ', ''],
  ])('trims %p to %p', (text, expected) => expect(trimWhiteSpace(text)).toBe(expected));

  it.each([
    ['😀', false],
    ['가\ud83d', true],
    ['\ude00가', true],
    ['\ud83d\ud83d\ude00', true],
    ['plain', false],
  ])('finds a lone surrogate in %p: %p', (text, expected) => expect(hasLoneSurrogate(text)).toBe(expected));

  it.each([
    ['a\u202ab', true],
    ['a\u202eb', true],
    ['a\u2066b', true],
    ['a\u2069b', true],
    ['a\u200fb', false],
    ['a\u2067', true],
  ])('finds a bidirectional control in %p: %p', (text, expected) => expect(hasBidiControl(text)).toBe(expected));
});
