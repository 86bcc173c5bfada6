/*
 * Pins how a note is read from stored JSON, written back, copied and shown, including the edges of
 * the signed 64-bit range. Fixed examples cover each reading rule, and fast-check properties then
 * try the round trips on generated notes and arbitrary JSON. Tests whose result depends on the
 * current time fake Date or pass their own now, and the fakes are undone after each test. The note
 * helper builds a valid entry from which single fields are varied.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { jsonInteger, parseJson, stringifyJson } from '../../../lib/exact_json';
import { HomeNoteEntry } from './home_note_entry';

/**
 * Counts and times are bigints because these limits lie far beyond 2^53, where plain numbers start
 * to lose digits.
 */
const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;
/**
 * Months count from 0 in Date.UTC, so this is 7 March 2025, 01:05:03 UTC.
 */
const READ_TIME = Date.UTC(2025, 2, 7, 1, 5, 3);

/**
 * Overrides are spread last, so they win over the defaults. The constructor takes values as given,
 * which lets tests set times such as 0 or -1 that fromJson would treat differently or never
 * produce.
 */
const note = (overrides: Partial<ConstructorParameters<typeof HomeNoteEntry>[0]> = {}) =>
  new HomeNoteEntry({
    id: 'note_1',
    content: '今天 天气不错',
    commentCount: 1n,
    repostCount: 2n,
    likeCount: 3n,
    viewCount: 4n,
    imagePaths: ['/a.png'],
    imageMetadata: [{ path: '/a.png', size: 10 }],
    createdAtMilliseconds: 1_000n,
    updatedAtMilliseconds: 2_000n,
    ...overrides,
  });

describe('HomeNoteEntry.fromJson', () => {
  beforeEach(() => {
    // Only Date is faked, which is all fromJson needs for its fallback time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(READ_TIME);
  });
  afterEach(() => vi.useRealTimers());

  test('an empty object gets every default, with the read time as both times', () => {
    const entry = HomeNoteEntry.fromJson({});
    // The id ends in 0 because the checksum of empty content is 0, and its middle part is the
    // creation time after the fallback, not the missing stored value.
    expect(entry).toMatchObject({
      id: `note_${READ_TIME}_0`,
      content: '',
      commentCount: 0n,
      repostCount: 0n,
      likeCount: 0n,
      viewCount: 0n,
      imagePaths: [],
      imageMetadata: [],
      createdAtMilliseconds: BigInt(READ_TIME),
      updatedAtMilliseconds: BigInt(READ_TIME),
    });
  });

  // Fractions are cut towards zero, so -7.9 gives -7n. 1e20 exceeds the 64-bit maximum of about
  // 9.22e18 and becomes 0 instead of being clamped to the limit.
  test.each([
    ['text 2,500', '2,500', 2500n],
    ['number 7.9', 7.9, 7n],
    ['number -7.9', -7.9, -7n],
    ['true', true, 0n],
    ['text abc', 'abc', 0n],
    ['spaced digits', '  42 ', 42n],
    ['an array', [5], 0n],
    ['null', null, 0n],
    ['a bigint', INT64_MIN, INT64_MIN],
    ['a number beyond 64 bits', 1e20, 0n],
  ])('a count given as %s reads as %s', (_label, stored, expected) => {
    expect(HomeNoteEntry.fromJson({ likeCount: stored }).likeCount).toBe(expected);
  });

  // A number or blank text is no usable id, so one is derived from the creation time and the sum
  // of the UTF-16 codes: 35760 + 120 gives note_1000_35880.
  test.each([
    ['trimmed text', '  note_a  ', 'note_a'],
    ['a number', 12, `note_1000_${'记'.charCodeAt(0) + 'x'.charCodeAt(0)}`],
    ['blank text', '   ', `note_1000_${'记'.charCodeAt(0) + 'x'.charCodeAt(0)}`],
  ])('an id given as %s reads as %s', (_label, id, expected) => {
    expect(HomeNoteEntry.fromJson({ id, content: '记x', createdAtMilliseconds: 1000 }).id).toBe(expected);
  });

  test('the derived id is stable across reads and its checksum wraps at 2^31', () => {
    const content = '\uffff'.repeat(40_000); // 40000 × 65535 exceeds 2^31
    const stored = { content, createdAtMilliseconds: 5 };
    // The product is 2621400000, which leaves 473916352 after taking off 2^31. The code reduces
    // after every character, and reducing once at the end gives the same remainder.
    const expected = (40_000 * 65_535) % 2 ** 31;
    expect(HomeNoteEntry.fromJson(stored).id).toBe(`note_5_${expected}`);
    expect(HomeNoteEntry.fromJson(stored).id).toBe(HomeNoteEntry.fromJson(stored).id);
  });

  // Zero stands for "no time": a zero creation time becomes the read time, and a zero update time
  // becomes the creation time. Negative values are not zero and are kept.
  test.each([
    [{}, BigInt(READ_TIME), BigInt(READ_TIME)],
    [{ createdAtMilliseconds: 0, updatedAtMilliseconds: 9 }, BigInt(READ_TIME), 9n],
    [{ createdAtMilliseconds: 100 }, 100n, 100n],
    [{ createdAtMilliseconds: 100, updatedAtMilliseconds: 0 }, 100n, 100n],
    [{ createdAtMilliseconds: -5, updatedAtMilliseconds: -7 }, -5n, -7n],
  ])('times %j read as created %s, updated %s', (stored, created, updated) => {
    const entry = HomeNoteEntry.fromJson(stored);
    expect([entry.createdAtMilliseconds, entry.updatedAtMilliseconds]).toEqual([created, updated]);
  });

  test('lists keep only their items of the right kind, and metadata drops null values', () => {
    // The two lists are filtered independently, so their items need not pair up by index
    // afterwards.
    const entry = HomeNoteEntry.fromJson({
      imagePaths: ['/a.png', 3, null, '/b.png'],
      imageMetadata: [{ path: '/a.png', size: null }, 4, ['x'], null, { width: 2, name: 'b.png' }],
    });
    expect(entry.imagePaths).toEqual(['/a.png', '/b.png']);
    expect(entry.imageMetadata).toEqual([{ path: '/a.png' }, { width: 2, name: 'b.png' }]);
    expect(entry.hasImages).toBe(true);
  });

  /** A metadata map whose "extra" holds `levels - 1` objects inside one another: `levels` in all. */
  const nestedMap = (levels: number) => {
    let extra: unknown = 1;
    // Odd steps wrap in an object and even steps in an array, so both kinds must count as a level.
    // For 3 levels the result is { path, extra: [{ x: 1 }] }, the outer map being level 1.
    for (let level = 1; level < levels; level++) extra = level % 2 ? { x: extra } : [extra];
    return { path: '/a.png', extra };
  };
  // 64 and 65 sit on either side of the limit. At 4700 the refusal must still be the RangeError of
  // the depth check, which uses its own stack instead of recursion.
  test.each([
    [1, 'read'],
    [64, 'read'],
    [65, 'refused'],
    [4700, 'refused'],
  ])('a note whose picture metadata nests %i levels deep is %s', (levels, outcome) => {
    // The flat map comes first to show that one map nested too deep refuses the whole note, while
    // an accepted note keeps both maps.
    const json = { id: 'n', imageMetadata: [{ path: '/b.png' }, nestedMap(levels)] };
    if (outcome === 'refused') expect(() => HomeNoteEntry.fromJson(json)).toThrow(RangeError);
    else expect(HomeNoteEntry.fromJson(json).imageMetadata).toHaveLength(2);
  });

  test('a "__proto__" metadata key from stored text stays plain data', () => {
    const stored = parseJson('{"imageMetadata":[{"__proto__":{"polluted":1},"name":"a"}]}') as Record<
      string,
      unknown
    >;
    const map = HomeNoteEntry.fromJson(stored).imageMetadata[0] ?? {};
    // Copying key by key with plain assignment would set the prototype here. The spread in the
    // copy defines an own property instead, so the key survives as data.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__', 'name']);
  });

  // Each case has its own outer brackets because test.each spreads an array into arguments;
  // [['text']] therefore passes the list ['text'] as content.
  test.each([[5], [['text']], [{ text: 'x' }], [true]])(
    'content %j is refused as a type error',
    (content) => {
      expect(() => HomeNoteEntry.fromJson({ content })).toThrow(TypeError);
    },
  );

  // Unlike the id, which is trimmed, the text must come back exactly as stored.
  test('content is kept untrimmed', () => {
    expect(HomeNoteEntry.fromJson({ content: '  a \n' }).content).toBe('  a \n');
  });
});

describe('HomeNoteEntry.parseCount', () => {
  // The pattern check runs before BigInt, which would otherwise read 0x10 as 16. Full-width digits
  // fail because \d matches ASCII digits only. One step past either limit gives 0, not the nearest
  // limit.
  test.each([
    ['', 0n],
    ['0', 0n],
    ['1,234,567', 1234567n],
    [' 12 ', 12n],
    ['+5', 5n],
    ['-5', -5n],
    ['1.5', 0n],
    ['1 2', 0n],
    ['0x10', 0n],
    ['１２', 0n],
    ['9223372036854775807', INT64_MAX],
    ['92233720368547758070', 0n],
    ['9223372036854775808', 0n],
    ['-9223372036854775808', INT64_MIN],
    ['-9223372036854775809', 0n],
  ])('%j reads as %s', (text, expected) => {
    expect(HomeNoteEntry.parseCount(text)).toBe(expected);
  });
});

describe('HomeNoteEntry.formatCount', () => {
  // The first group takes the digits left over from threes: 1234567 has 7 digits, so it starts
  // with "1", while 100000 has 6 and starts with a full three. Negating the 64-bit minimum is fine
  // because bigints do not overflow.
  test.each([
    [0n, '0'],
    [999n, '999'],
    [1000n, '1,000'],
    [100000n, '100,000'],
    [1234567n, '1,234,567'],
    [-1234n, '-1,234'],
    [INT64_MAX, '9,223,372,036,854,775,807'],
    [INT64_MIN, '-9,223,372,036,854,775,808'],
  ])('%s shows as %s', (count, text) => {
    expect(HomeNoteEntry.formatCount(count)).toBe(text);
  });

  // Covers the full range, since a lost sign or a misplaced comma would show only for some
  // lengths.
  test('what formatCount writes, parseCount reads back', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), (count) => {
        expect(HomeNoteEntry.parseCount(HomeNoteEntry.formatCount(count))).toBe(count);
      }),
    );
  });
});

describe('HomeNoteEntry.createId', () => {
  afterEach(() => vi.useRealTimers());

  test('joins the given milliseconds and the clock in microseconds, never twice the same', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(READ_TIME);
    // With Date frozen, ids can differ only through the sub-millisecond part of performance.now or
    // the step to one more than the last value. Fifty ids therefore stay within about a
    // millisecond of READ_TIME, well inside the bound of 10 below.
    const ids = Array.from({ length: 50 }, () => HomeNoteEntry.createId(1718000000000n));
    for (const id of ids) {
      const match = /^note_1718000000000_(\d+)$/.exec(id);
      expect(match).not.toBeNull();
      // The fallback only satisfies the type checker; a value of 0 would fail the next
      // expectation.
      const micros = BigInt(match?.[1] ?? '0');
      expect(micros / 1000n).toBeGreaterThanOrEqual(BigInt(READ_TIME));
      expect(micros / 1000n).toBeLessThan(BigInt(READ_TIME) + 10n);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});

// relativeTimeText reads the month and day in local time, so the process must run in the
// Asia/Shanghai zone. In UTC the January case below would read 1月6日.
describe('HomeNoteEntry.relativeTimeText (Asia/Shanghai)', () => {
  const now = new Date('2025-04-06T12:00:00+08:00');
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // Each unit is truncated, so a label changes only when the next full unit is reached: 59 m 59 s
  // is still 59m. March has 31 days, so 30 days before 6 April is 7 March.
  test.each([
    ['59 s ago', 59 * SECOND, '刚刚'],
    ['60 s ago', 60 * SECOND, '1m'],
    ['59 m ago', 59 * MINUTE + 59 * SECOND, '59m'],
    ['60 m ago', 60 * MINUTE, '1h'],
    ['23 h 59 m ago', 23 * HOUR + 59 * MINUTE, '23h'],
    ['24 h ago', DAY, '1d'],
    ['29 d 23 h ago', 29 * DAY + 23 * HOUR, '29d'],
    ['30 d ago', 30 * DAY, '3月7日'],
    ['2 h ahead', -2 * HOUR, '刚刚'],
  ])('created %s reads %s', (_label, ago, expected) => {
    // A positive offset lies in the past. A negative one puts the creation time ahead of now,
    // giving a negative elapsed time that counts as under a minute.
    const entry = note({ createdAtMilliseconds: BigInt(now.getTime() - ago) });
    expect(entry.relativeTimeText(now)).toBe(expected);
  });

  test('the month-day form uses the local calendar, without leading zeros or year', () => {
    // 16:30 UTC on 6 January 2024 is already 7 January in Shanghai.
    const created = Date.UTC(2024, 0, 6, 16, 30);
    expect(note({ createdAtMilliseconds: BigInt(created) }).relativeTimeText(now)).toBe('1月7日');
  });

  test.each([0n, -1n])('a creation time of %s counts as now', (createdAtMilliseconds) => {
    expect(note({ createdAtMilliseconds }).relativeTimeText(now)).toBe('刚刚');
  });

  // The label is returned before a Date is built from the value, which would be invalid this far
  // out.
  test('a creation time far beyond the calendar counts as in the future', () => {
    expect(note({ createdAtMilliseconds: INT64_MAX }).relativeTimeText(now)).toBe('刚刚');
  });
});

describe('HomeNoteEntry.copyWith and toJson', () => {
  test('copyWith replaces ids, counts and times only', () => {
    const original = note();
    // viewCount is left out of the changes and must keep the 4n that note() gave it.
    const copy = original.copyWith({ id: 'other', likeCount: 9n, updatedAtMilliseconds: 5n });
    expect(copy).toMatchObject({ id: 'other', likeCount: 9n, updatedAtMilliseconds: 5n, viewCount: 4n });
    expect([copy.content, copy.imagePaths, copy.imageMetadata]).toEqual([
      original.content,
      original.imagePaths,
      original.imageMetadata,
    ]);
  });

  test('toJson gives the ten keys in order, counts as JSON integers', () => {
    // The maximum is chosen because a plain number would round it to 9223372036854775808; the text
    // below must show every digit, without quotes.
    const json = note({ viewCount: INT64_MAX }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'content',
      'commentCount',
      'repostCount',
      'likeCount',
      'viewCount',
      'imagePaths',
      'imageMetadata',
      'createdAtMilliseconds',
      'updatedAtMilliseconds',
    ]);
    expect(stringifyJson(json)).toBe(
      '{"id":"note_1","content":"今天 天气不错","commentCount":1,"repostCount":2,"likeCount":3,' +
        '"viewCount":9223372036854775807,"imagePaths":["/a.png"],"imageMetadata":[{"path":"/a.png","size":10}],' +
        '"createdAtMilliseconds":1000,"updatedAtMilliseconds":2000}',
    );
  });

  test('the record and its lists cannot be changed in place', () => {
    const entry = note();
    // The cast gets past the readonly type, so it is the frozen list at run time that throws.
    expect(() => (entry.imagePaths as string[]).push('/x')).toThrow(TypeError);
    expect(() => Object.assign(entry, { content: 'x' })).toThrow(TypeError);
  });
});

describe('HomeNoteEntry JSON properties', () => {
  const int64 = fc.bigInt({ min: INT64_MIN, max: INT64_MAX });
  // Zero is left out because fromJson replaces it with another time, so such a note would not come
  // back equal.
  const time = int64.filter((value) => value !== 0n);
  // Metadata holds JSON values as decoded: integers are numbers while exact, bigints beyond.
  const metadataValue = fc.oneof(fc.string(), int64.map(jsonInteger), fc.boolean(), fc.array(fc.string()));
  // Generated notes keep to what fromJson preserves: ids are non-empty and already trimmed, and
  // metadata values are never null, since nulls are dropped on reading.
  const anyEntry = fc
    .record({
      id: fc.string({ minLength: 1 }).filter((id) => id.trim() === id && id !== ''),
      content: fc.string({ unit: 'grapheme' }),
      commentCount: int64,
      repostCount: int64,
      likeCount: int64,
      viewCount: int64,
      imagePaths: fc.array(fc.string(), { maxLength: 4 }),
      imageMetadata: fc.array(fc.dictionary(fc.string(), metadataValue, { noNullPrototype: true }), {
        maxLength: 4,
      }),
      createdAtMilliseconds: time,
      updatedAtMilliseconds: time,
    })
    .map((fields) => new HomeNoteEntry(fields));

  test('fromJson(toJson(x)) equals x, also through stored text, over the full 64-bit range', () => {
    fc.assert(
      fc.property(anyEntry, (entry) => {
        // Checked directly first, then through text, so a failure in only the second step points
        // to the JSON writer or parser.
        expect(HomeNoteEntry.fromJson(entry.toJson())).toEqual(entry);
        const text = stringifyJson(entry.toJson());
        expect(HomeNoteEntry.fromJson(parseJson(text) as Record<string, unknown>)).toEqual(entry);
      }),
      { numRuns: 300 },
    );
  });

  test('fromJson of any JSON object (no deep picture metadata) throws only for non-text content', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.option(fc.jsonValue(), { nil: undefined }),
        (json, content) => {
          // The generated dictionary may itself contain a "content" key, so the expected outcome
          // is worked out from the merged object, not from the separate content value.
          const stored = content === undefined ? json : { ...json, content };
          // Absent and null content both read as empty text, so neither counts as a reason for
          // refusal.
          const badContent = stored.content !== undefined && stored.content !== null;
          const refused = badContent && typeof stored.content !== 'string';
          if (refused) expect(() => HomeNoteEntry.fromJson(stored)).toThrow(TypeError);
          else expect(() => HomeNoteEntry.fromJson(stored)).not.toThrow();
        },
      ),
    );
  });
});
