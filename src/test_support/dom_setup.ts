/*
 * Installs the IntersectionObserver stub at load and unmounts rendered trees after each test.
 */
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installIntersectionObserverStub } from './intersection_observer_stub';

installIntersectionObserverStub();

afterEach(() => {
  cleanup();
});
