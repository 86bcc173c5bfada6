/*
 * Compares the stylesheet the app loads with fresh generator output.
 */
import { expect, test } from 'vitest';
import { renderColorSchemeStylesheet } from './color_scheme';
import { AppColors } from './theme';

test('the shipped colour scheme is the one generated from the seed colour', async () => {
  // Vitest's `-u` rewrites the CSS file itself; the file comparison is asynchronous, hence the
  // await.
  await expect(renderColorSchemeStylesheet(AppColors.accent)).toMatchFileSnapshot('./color_scheme.css');
});
