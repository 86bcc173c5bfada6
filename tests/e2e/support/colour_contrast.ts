import type { Locator } from 'playwright-core';

/** The element's text colour and the first background up the tree that is not transparent. */
export function textAndBackground(locator: Locator): Promise<{ colour: string; background: string }> {
  return locator.evaluate((element) => {
    let background = 'rgb(255, 255, 255)';
    for (let node: Element | null = element; node; node = node.parentElement) {
      const own = getComputedStyle(node).backgroundColor;
      if (own !== 'rgba(0, 0, 0, 0)' && own !== 'transparent') {
        background = own;
        break;
      }
    }
    return { colour: getComputedStyle(element).color, background };
  });
}

/**
 * WCAG contrast ratio of two opaque "rgb(r, g, b)" colours. axe cannot tell what lies behind the
 * app's text (the scaled app window overlaps it), so journeys that care measure it themselves.
 */
export function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/\d+/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
