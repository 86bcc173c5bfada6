/*
 * Dates are built from local parts, so the expected strings do not depend on the machine's time
 * zone.
 */
import { expect, test } from 'vitest';
import { localIsoTimestamp } from './local_iso_time';

test('stamps local time without a zone, padded, with milliseconds', () => {
  // Months count from 0: 11 is December.
  expect(localIsoTimestamp(new Date(2024, 11, 31, 23, 59, 58, 7))).toBe('2024-12-31T23:59:58.007');
  expect(localIsoTimestamp(new Date(2025, 2, 7, 9, 5, 3, 120))).toBe('2025-03-07T09:05:03.120');
});
