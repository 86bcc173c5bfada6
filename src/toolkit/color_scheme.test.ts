/*
 * Regenerates the palette module and compares it with the shipped file, which Vitest's update mode
 * rewrites.
 */
import { expect, test } from 'vitest';
import { renderThemePalettesModule } from './color_scheme';
import { AppColors } from './theme';

test('the shipped palettes are the schemes generated from the seed colour', async () => {
  await expect(renderThemePalettesModule([AppColors.accent])).toMatchFileSnapshot('./theme_palettes.ts');
});
