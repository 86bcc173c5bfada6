import { expect, test } from 'vitest';
import { loadModule, serveModule } from './support/browser_module';
import { setupJourney } from './support/journey';

const journey = setupJourney();

test('a fresh install opens the first route with the app title', async () => {
  const { page, server } = journey;
  await page.goto(server.url);
  await page.getByText('quillet工具').first().waitFor();
  expect(await page.title()).toBe('quillet工具');
});

test('a source module can be served to the page for pieces without a screen', async () => {
  const { page, server } = journey;
  await serveModule(page, 'debug_log', 'tests/e2e/fixtures/debug_log_entry.ts');
  await page.goto(server.url);
  await loadModule(page, 'debug_log');
  const lines = await page.evaluate(() => {
    const module = window.__testModules?.debug_log as typeof import('./fixtures/debug_log_entry');
    module.debugLog('hello');
    return module.debugLogLines();
  });
  expect(lines).toEqual(['hello']);
});
