import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';

/**
 * JSON that keeps every integer exact. Integers that a number holds exactly come back as numbers;
 * larger ones as `bigint`. The platform's own JSON does the work whenever it can: only text with
 * an integer beyond 2^53, or a value holding a `bigint`, takes the slower exact path.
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
  // Native parsing keeps the last of duplicate keys; so does this.
  return parseLossless(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

/**
 * Whether a parsed value holds a number that may have been rounded from its literal. Rounding is
 * monotone, so a literal beyond 2^53 never lands on a safe integer: an exact integer is always
 * still recognisable after the native parse.
 */
function holdsInexactNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value) && !Number.isSafeInteger(value);
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    for (const item of value) if (holdsInexactNumber(item)) return true;
    return false;
  }
  for (const key in value) if (holdsInexactNumber((value as Record<string, unknown>)[key])) return true;
  return false;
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
