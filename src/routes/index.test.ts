/*
 * Checks which route an address opens, given the stored consent and the table of named routes.
 */
import { describe, expect, test } from 'vitest';
import { installTestPlatform } from '../test_support/test_platform';
import { initialRouteFor } from './index';

describe('initialRouteFor', () => {
  test.each([
    // address, consent stored, route opened
    ['/', false, '/'],
    ['/main', false, '/'],
    ['/startup-splash', false, '/'],
    ['/welcome-support', false, '/'],
    ['/mine', false, '/'],
    ['/main', true, '/main'],
    ['/startup-splash', true, '/startup-splash'],
    ['/welcome-support', true, '/welcome-support'],
    ['/mine', true, '/mine'],
    ['/nowhere', true, '/'],
    ['/constructor', true, '/'],
  ])('%s with consent %s opens %s', async (address, consented, route) => {
    // Without consent the key is absent, not false. With consent, "/constructor" still opens "/":
    // every object inherits that name, so only an own-property check keeps it out.
    installTestPlatform({ preferences: consented ? { privacy_consent_agreed: true } : {} });
    expect(await initialRouteFor(address)).toBe(route);
  });
});
