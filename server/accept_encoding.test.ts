/*
 * Pins down how pickEncoding weighs a header; 'br;q=nonsense, gzip' gives gzip, for instance,
 * because a weight that is no number counts as 0, refusing brotli.
 */
import { expect, test } from 'vitest';
import { pickEncoding } from './accept_encoding';

test.each([
  [undefined, null],
  ['', null],
  ['identity', null],
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['GZIP', 'gzip'],
  ['br;q=0.5, gzip', 'gzip'],
  ['br;q=0, gzip;q=0', null],
  ['*', 'br'],
  ['*;q=0.1, br;q=0', 'gzip'],
  ['gzip;q=0.8, br;q=0.8', 'br'],
  ['br;q=nonsense, gzip', 'gzip'],
  [['gzip', 'br'], 'br'],
])('Accept-Encoding %o gives %s', (header, expected) => {
  expect(pickEncoding(header)).toBe(expected);
});
