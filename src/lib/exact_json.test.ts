/*
 * Pins down the exact JSON reader and writer by holding them against the platform's own `JSON`.
 * Fixed rows cover known edge values, while fast-check generates arbitrary values and compares
 * both results. Since the exact path runs only when an integer beyond the safe range is present,
 * some tests plant one on purpose to force it.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { jsonInteger, parseJson, stringifyJson } from './exact_json';

describe('parseJson', () => {
  test.each([
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-9223372036854775808', -9223372036854775808n],
    ['[1,92233720368547758070]', [1, 92233720368547758070n]],
    ['{"a": 12345678901234567}', { a: 12345678901234567n }],
    ['[1234567890123456.5, 1e25]', [1234567890123456.5, 1e25]],
    ['{"id":"note_1_1718000000000000431","n":3}', { id: 'note_1_1718000000000000431', n: 3 }],
    [
      '{"s":":12345678901234567890","n":12345678901234567890}',
      { s: ':12345678901234567890', n: 12345678901234567890n },
    ],
    ['{"a":1,"a":22222222222222222}', { a: 22222222222222222n }],
  ])('%s reads exactly', (text, expected) => {
    // `toEqual` tells 1 from 1n, so a row also fixes the type: 9007199254740991 must stay a
    // number, and 9007199254740992 must be a bigint.
    expect(parseJson(text)).toEqual(expected);
  });

  test.each(['[1,', '{"a":12345678901234567', '', 'nope'])('%j is refused like JSON.parse', (text) => {
    // Proves the sample itself is invalid, so the next check cannot pass on text the platform
    // would accept.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow();
  });

  // JSON.parse as the exact path reads: integer literals beyond 2^53 come back as bigints.
  const exactly = (_key: string, value: unknown) =>
    typeof value === 'number' && !Number.isSafeInteger(value) && /^-?\d+$/.test(String(value))
      ? BigInt(String(value))
      : value;

  test('agrees with JSON.parse, save that integer literals beyond 2^53 come back as bigints', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // A double such as 1e20 is written as plain digits and so is expected as a bigint; 1e21 is
        // written as 1e+21 and stays a number.
        const text = JSON.stringify(value);
        expect(parseJson(text)).toEqual(JSON.parse(text, exactly));
      }),
    );
  });

  test('the exact path reads any JSON as the platform does, keys and escapes included', () => {
    // The integer beyond 2^53 sends the whole text down the exact path.
    const big = 12345678901234567890n;
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, indented) => {
        // Indenting makes the scanner step over line breaks and spaces as well.
        const text = `[${JSON.stringify(value, null, indented ? 2 : undefined)}, ${big}]`;
        const read = parseJson(text) as unknown[];
        expect(read).toEqual([JSON.parse(JSON.stringify(value), exactly), big]);
        expect(stringifyJson(read[0])).toBe(JSON.stringify(value));
      }),
    );
    // Combines a "__proto__" key, an escaped quote, a backslash pair right before a closing quote,
    // a duplicate key and an empty key.
    const tricky = '{"__proto__":{"a":1},"k":"q\\"uo\\\\","k":"\\u4e2d","":[]}';
    expect(parseJson(`[${tricky},${big}]`)).toEqual([JSON.parse(tricky), big]);
    // `toEqual` ignores prototypes, so a "__proto__" member that replaced the prototype needs its
    // own check.
    expect(Object.getPrototypeOf((parseJson(`[${tricky},${big}]`) as object[])[0])).toBe(Object.prototype);
  });

  // `nested(2, '7')` gives {"a":[{"a":[7]}]}: two containers per level, so both objects and arrays
  // get deep.
  const nested = (levels: number, inner: string) => '{"a":['.repeat(levels) + inner + ']}'.repeat(levels);
  const innermost = (value: unknown, levels: number) => {
    let at = value;
    for (let level = 0; level < levels; level++) at = (at as { a: unknown[] }).a[0];
    return at;
  };
  test.each([
    ['no large integer', '7', 7],
    ['a large integer at the bottom', '12345678901234567890', 12345678901234567890n],
  ])('text nested 50,000 levels deep is read, with %s', (_name, inner, expected) => {
    // Only the leaf is compared, reached by a loop, because a recursive comparison could exhaust
    // the call stack.
    expect(innermost(parseJson(nested(50_000, inner)), 50_000)).toBe(expected);
  });
});

describe('stringifyJson', () => {
  test('writes bigints as exact integer literals, compact or indented like JSON.stringify', () => {
    const value = { a: [1, 9223372036854775807n], b: {}, c: [], s: '中文' };
    expect(stringifyJson(value)).toBe('{"a":[1,9223372036854775807],"b":{},"c":[],"s":"中文"}');
    const plain = { a: [1, 2], b: {}, c: [], s: '中文' };
    // Even a small bigint makes `JSON.stringify` throw, so 2n tests the fallback's indentation
    // against the platform's.
    expect(stringifyJson({ ...value, a: [1, 2n] }, 2)).toBe(JSON.stringify(plain, null, 2));
    expect(stringifyJson(value, 2)).toBe(
      JSON.stringify(plain, null, 2).replace('2\n', '9223372036854775807\n'),
    );
  });

  test('integers of the whole 64-bit range come back as they went', () => {
    fc.assert(
      fc.property(fc.array(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n })), (values) => {
        const decoded = parseJson(stringifyJson(values.map(jsonInteger))) as Array<number | bigint>;
        // Decoded values mix numbers and bigints, so they are converted to one type before
        // comparing.
        expect(decoded.map((value) => BigInt(value))).toEqual(values);
      }),
    );
  });
});
