import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { settled } from './journey';

/** One line per failing node: rule, what it wants, where, and axe's own summary of the fault. */
function describeViolations(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `[${violation.impact ?? 'unknown'}] ${violation.id}: ${violation.help}\n` +
          `    at ${node.target.join(' ')}\n` +
          `    ${node.failureSummary?.replace(/\n/g, '\n    ') ?? ''}`,
      ),
    )
    .join('\n');
}

/**
 * Runs axe over the whole page, once its entrance animations have finished (a fading screen
 * would fail the contrast rule half-way), and fails with every violation spelled out.
 * `label` names the screen in the failure message.
 */
export async function expectNoAxeViolations(page: Page, label = page.url()): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  expect(
    results.violations.length,
    `axe violations on ${label}:\n${describeViolations(results.violations)}`,
  ).toBe(0);
}
