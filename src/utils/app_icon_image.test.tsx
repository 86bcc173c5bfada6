/*
 * Renders the icon once and checks the order in which a browser is offered its copies.
 */
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { AppIconImage } from './app_icon_image';

it('offers the sized WebP copies first, the sized PNGs after, and the original as the last resort', () => {
  const { container } = render(<AppIconImage sizes="32px" />);
  // A browser takes the first `source` whose type it supports and otherwise falls back to the
  // `img`, so WebP has to sit here and PNG below.
  const source = container.querySelector('picture > source');
  expect(source?.getAttribute('type')).toBe('image/webp');
  expect(source?.getAttribute('srcset')).toBe(
    '/assets/images/ic_launcher-64.webp 64w, /assets/images/ic_launcher-128.webp 128w, /assets/images/ic_launcher-256.webp 256w',
  );
  expect(source?.getAttribute('sizes')).toBe('32px');
  const image = container.querySelector('picture > img');
  expect(image?.getAttribute('src')).toBe('/assets/images/ic_launcher.png');
  expect(image?.getAttribute('srcset')).toBe(
    '/assets/images/ic_launcher-64.png 64w, /assets/images/ic_launcher-128.png 128w, /assets/images/ic_launcher-256.png 256w',
  );
  expect(image?.getAttribute('sizes')).toBe('32px');
  // An empty `alt` marks the picture as decorative, so screen readers pass over it.
  expect(image?.getAttribute('alt')).toBe('');
});
