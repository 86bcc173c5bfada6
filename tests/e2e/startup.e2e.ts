import { expect, test } from 'vitest';
import { setupJourney } from './support/journey';

const journey = setupJourney();

test('a fresh install opens the first route with the app title', async () => {
  const { page, server } = journey;
  await page.goto(server.url);
  await page.getByText('quillet工具').first().waitFor();
  expect(await page.title()).toBe('quillet工具');
});
