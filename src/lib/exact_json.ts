import { stringify as stringifyLossless } from 'lossless-json';

/**
 * JSON that keeps every integer exact. Integers that a number holds exactly come back as numbers;
 * larger ones as `bigint`. The platform's own JSON does the work whenever it can: only text with
 * an integer beyond 2^53, or a value holding a `bigint`, takes the slower exact path. Reading
 * walks with a stack of its own, never the call stack, so no nesting the platform's parser takes
 * (a damaged or hostile file may nest thousands of levels) makes it fail.
 */

/** A JSON integer as held in memory: a number while exact, a bigint beyond that. */
export type JsonInteger = number | bigint;

export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = -MAX_SAFE;

const INTEGER_LITERAL = /^-?\d+$/;

/** Parses JSON text like `JSON.parse`, but integers beyond the exact range come back as bigint. */
export function parseJson(text: string): unknown {
  const value = JSON.parse(text);
  if (!holdsInexactNumber(value)) return value;
  return parseExactly(text);
}

/**
 * Whether a parsed value holds a number that may have been rounded from its literal. Rounding is
 * monotone, so a literal beyond 2^53 never lands on a safe integer: an exact integer is always
 * still recognisable after the native parse.
 */
function holdsInexactNumber(value: unknown): boolean {
  const pending: object[] = [];
  /** True for an inexact number; a container is left for later. */
  const found = (item: unknown): boolean => {
    if (typeof item === 'number') return Number.isInteger(item) && !Number.isSafeInteger(item);
    if (item !== null && typeof item === 'object') pending.push(item);
    return false;
  };
  if (found(value)) return true;
  for (let container = pending.pop(); container !== undefined; container = pending.pop()) {
    if (Array.isArray(container)) {
      for (const item of container) if (found(item)) return true;
    } else {
      const members = container as Record<string, unknown>;
      for (const key in members) if (found(members[key])) return true;
    }
  }
  return false;
}

type JsonContainer = unknown[] | Record<string, unknown>;

/**
 * The exact reading of `text`, which the native parser has already taken (so it is valid JSON).
 * Containers are kept on a list, not the call stack. Objects are built as the native parser builds
 * them: the last of duplicate keys wins, and a "__proto__" key is plain data.
 */
function parseExactly(text: string): unknown {
  const open: JsonContainer[] = [];
  /** Per open object, the key read and waiting for its value; undefined while none is. */
  const keys: (string | undefined)[] = [];
  let result: unknown;
  const place = (value: unknown) => {
    const depth = open.length - 1;
    const container = open[depth];
    if (container === undefined) result = value;
    else if (Array.isArray(container)) container.push(value);
    else {
      setMember(container, keys[depth] ?? '', value);
      keys[depth] = undefined;
    }
  };
  let index = 0;
  while (index < text.length) {
    const char = text[index];
    switch (char) {
      case '{':
      case '[':
        open.push(char === '{' ? {} : []);
        keys.push(undefined);
        index++;
        break;
      case '}':
      case ']': {
        const closed = open.pop();
        keys.pop();
        place(closed);
        index++;
        break;
      }
      case '"': {
        const end = stringEnd(text, index);
        const literal = text.slice(index, end);
        // Escapes are the native parser's business; plain text is taken as it is.
        const value = literal.includes('\\') ? (JSON.parse(literal) as string) : literal.slice(1, -1);
        const depth = open.length - 1;
        const container = open[depth];
        if (container !== undefined && !Array.isArray(container) && keys[depth] === undefined) {
          keys[depth] = value;
        } else {
          place(value);
        }
        index = end;
        break;
      }
      case 't':
        place(true);
        index += 4;
        break;
      case 'f':
        place(false);
        index += 5;
        break;
      case 'n':
        place(null);
        index += 4;
        break;
      default:
        if (char === '-' || (char !== undefined && char >= '0' && char <= '9')) {
          const end = numberEnd(text, index);
          place(parseNumber(text.slice(index, end)));
          index = end;
        } else {
          // White space, "," and ":".
          index++;
        }
    }
  }
  return result;
}

/** The index just after the closing quote of the string literal opening at `start`. */
function stringEnd(text: string, start: number): number {
  let quote = text.indexOf('"', start + 1);
  for (;;) {
    if (quote < 0) throw new SyntaxError('unterminated string in JSON');
    let backslashes = 0;
    while (text[quote - 1 - backslashes] === '\\') backslashes++;
    // An even run of backslashes escapes itself, not the quote.
    if (backslashes % 2 === 0) return quote + 1;
    quote = text.indexOf('"', quote + 1);
  }
}

const NUMBER_LITERAL = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

function numberEnd(text: string, start: number): number {
  NUMBER_LITERAL.lastIndex = start;
  if (!NUMBER_LITERAL.test(text)) throw new SyntaxError(`no number at ${start} in JSON`);
  return NUMBER_LITERAL.lastIndex;
}

function setMember(container: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(container, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    container[key] = value;
  }
}

function parseNumber(literal: string): JsonInteger {
  const value = Number(literal);
  if (Number.isSafeInteger(value) || !INTEGER_LITERAL.test(literal)) return value;
  return BigInt(literal);
}

/**
 * Writes JSON text like `JSON.stringify(value, null, indent)`; a bigint is written as its exact
 * integer literal.
 */
export function stringifyJson(value: unknown, indent?: number): string {
  try {
    return JSON.stringify(value, null, indent);
  } catch (error) {
    // The platform refuses bigints with a TypeError; anything else is a real fault.
    if (!(error instanceof TypeError)) throw error;
  }
  return stringifyLossless(value, null, indent) ?? 'null';
}

/** The in-memory JSON form of a 64-bit integer: a number when exact, so the fast path applies. */
export function jsonInteger(value: bigint): JsonInteger {
  return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
}
