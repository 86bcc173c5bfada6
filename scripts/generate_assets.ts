// Draws the packaged pictures: the app icon (in-app, install icons for the manifest and the home screen)
// and the launch image. Run `npx tsx scripts/generate_assets.ts` after changing a drawing; the PNGs are
// committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { LAUNCH_IMAGE_WIDTHS, type LaunchTheme, launchImageWebp } from '../src/Pages/Startup/launch_image';
import { APP_ICON_WIDTHS, appIconCopy } from '../src/utils/app_icon';
import { encodeWebp, withChromium } from './encode_webp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CJK_FONT_DIR = '/usr/share/fonts/opentype/noto';
const FONT_FILES = [
  path.join(CJK_FONT_DIR, 'NotoSansCJK-Bold.ttc'),
  path.join(CJK_FONT_DIR, 'NotoSansCJK-Regular.ttc'),
];

const ACCENT = '#1D9BF0';

/** The mark: a white quill over three timeline strokes, drawn in a 100 × 100 box. */
function mark(ink: string): string {
  return `
    <g fill="none" stroke-linecap="round" stroke-linejoin="round">
      <path d="M80 14 C56 16 36 32 30 58 L27 73 L41 69 C64 62 80 42 84 20 C84.6 16.5 83 14 80 14 Z"
            fill="${ink}" stroke="none"/>
      <path d="M72 24 L31 70" stroke="${ACCENT}" stroke-width="3.2" opacity="0.9"/>
      <path d="M60 32 L49 31 M54 39 L43 38 M48 46 L39 45" stroke="${ACCENT}" stroke-width="2.4" opacity="0.55"/>
      <path d="M22 86 H80" stroke="${ink}" stroke-width="5" opacity="0.9"/>
    </g>`;
}

interface IconShape {
  /** Corner radius in the 512 box; 0 fills the whole square (for launchers that apply their own mask). */
  corner: number;
  /** Scale of the 100-unit mark in the 512 box. */
  markScale: number;
}

/** The square full-bleed icon: the mark stays inside the central safe zone, so a round or squircle mask keeps it. */
const FULL_BLEED: IconShape = { corner: 0, markScale: 3.2 };
/** For launchers that show the picture as it is: the app's own rounded square with transparent corners. */
const ROUNDED: IconShape = { corner: 112, markScale: 3.2 };
/** Maskable icons may be cut to a circle of 80 % of the side: a smaller mark keeps some air around it. */
const MASKABLE: IconShape = { corner: 0, markScale: 2.7 };

function iconSvg(size: number, shape: IconShape = FULL_BLEED): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3BB0FF"/>
      <stop offset="1" stop-color="#0E7FD6"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.3" cy="0.2" r="0.8">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" rx="${shape.corner}" fill="url(#bg)"/>
  <rect width="512" height="512" rx="${shape.corner}" fill="url(#glow)"/>
  <g transform="translate(${256 - 52 * shape.markScale} ${256 - 50 * shape.markScale}) scale(${shape.markScale})">${mark('#FFFFFF')}</g>
</svg>`;
}

/** The launch image's colours in each theme; the dark one ends in the dark page background. */
const LAUNCH_LOOKS: Record<
  LaunchTheme,
  { sky: [string, string, string]; glow: [number, number]; title: string; line: string; shadow: number }
> = {
  light: {
    sky: ['#F5FAFF', '#EAF4FE', '#DDEEFC'],
    glow: [0.55, 0.45],
    title: '#0F1419',
    line: '#6B7A89',
    shadow: 0.22,
  },
  dark: {
    sky: ['#18232F', '#131C26', '#0F1419'],
    glow: [0.05, 0.04],
    title: '#E7E9EA',
    line: '#8B98A5',
    shadow: 0.35,
  },
};

/** 1242 × 2688: a 9 : 19.5 phone. Everything sits near the middle so cropping to cover keeps it. */
function launchSvg(theme: LaunchTheme = 'light'): string {
  const look = LAUNCH_LOOKS[theme];
  const width = 1242;
  const height = 2688;
  const badge = 300;
  const badgeX = (width - badge) / 2;
  const badgeY = 960;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${look.sky[0]}"/>
      <stop offset="0.6" stop-color="${look.sky[1]}"/>
      <stop offset="1" stop-color="${look.sky[2]}"/>
    </linearGradient>
    <linearGradient id="badge" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3BB0FF"/>
      <stop offset="1" stop-color="#0E7FD6"/>
    </linearGradient>
    <filter id="shadow" x="-40%" y="-40%" width="180%" height="180%">
      <feDropShadow dx="0" dy="24" stdDeviation="30" flood-color="#0E7FD6" flood-opacity="${look.shadow}"/>
    </filter>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="1120" cy="420" r="360" fill="#FFFFFF" opacity="${look.glow[0]}"/>
  <circle cx="90" cy="2280" r="420" fill="#FFFFFF" opacity="${look.glow[1]}"/>
  <rect x="${badgeX}" y="${badgeY}" width="${badge}" height="${badge}" rx="76" fill="url(#badge)" filter="url(#shadow)"/>
  <g transform="translate(${badgeX + badge / 2 - 52 * 2.2} ${badgeY + badge / 2 - 50 * 2.2}) scale(2.2)">${mark('#FFFFFF')}</g>
  <text x="${width / 2}" y="${badgeY + badge + 150}" text-anchor="middle" font-family="Noto Sans CJK SC"
        font-weight="700" font-size="96" fill="${look.title}" letter-spacing="2">quillet工具</text>
  <text x="${width / 2}" y="${badgeY + badge + 240}" text-anchor="middle" font-family="Noto Sans CJK SC"
        font-weight="400" font-size="44" fill="${look.line}" letter-spacing="6">把每条笔记写成一条动态</text>
</svg>`;
}

/** The launch image of each theme at the widths phones show it at, as WebP (src/Pages/Startup/launch_image.ts). */
async function renderLaunchWebps(): Promise<void> {
  await withChromium(async (browser) => {
    for (const [theme, width] of (['light', 'dark'] as const).flatMap((theme) =>
      LAUNCH_IMAGE_WIDTHS.map((width) => [theme, width] as const),
    )) {
      const png = new Resvg(launchSvg(theme), {
        fitTo: { mode: 'width', value: width },
        font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
      })
        .render()
        .asPng();
      const file = `public${launchImageWebp(width, theme)}`;
      const webp = await encodeWebp(browser, png, 0.8);
      writeFileSync(path.join(root, file), webp);
      console.log(`${file}: ${webp.length} bytes`);
    }
  });
}

/**
 * The same PNG with its image data deflated at the strongest level (resvg writes a fast one): the
 * pixels and row filters stay exactly as they are, the file comes out about 40 % smaller. The
 * install icons and the tab's icon download beside the app's bundle at the first start.
 */
function deflateHarder(png: Buffer): Buffer {
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  const image = zlib.inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const packed = zlib.deflateSync(image, { level: 9, memLevel: 9 });
  const out: Buffer[] = [png.subarray(0, 8)];
  let idatWritten = false;
  for (const chunk of chunks) {
    if (chunk.type === 'IDAT') {
      if (idatWritten) continue;
      idatWritten = true;
    }
    const data = chunk.type === 'IDAT' ? packed : chunk.data;
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(chunk.type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(chunk.type)), 0);
    out.push(head, data, crc);
  }
  return Buffer.concat(out);
}

function render(svg: string, file: string): Buffer {
  const png = deflateHarder(
    new Resvg(svg, {
      font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
    })
      .render()
      .asPng(),
  );
  const target = path.join(root, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${file}: ${png.length} bytes`);
  return png;
}

render(iconSvg(512), 'public/assets/images/ic_launcher.png');
// Install icons: the manifest's two sizes and its maskable one, and the home-screen icon of iOS (which
// rounds the corners itself and shows transparency as black).
render(iconSvg(192, ROUNDED), 'public/assets/icons/app_icon_192.png');
render(iconSvg(512, ROUNDED), 'public/assets/icons/app_icon_512.png');
render(iconSvg(512, MASKABLE), 'public/assets/icons/app_icon_maskable_512.png');
render(iconSvg(180), 'public/assets/icons/apple_touch_icon.png');
// The browser tab's icon, at the size a tab shows it (16 points at up to 3×), so no page fetches a large one for it.
render(iconSvg(48, ROUNDED), 'public/assets/icons/favicon_48.png');
render(launchSvg(), 'public/assets/Temporary/launchImage.png');
await renderLaunchWebps();
await renderAppIconCopies();

/** The in-app icon at the widths its screens draw it at, as PNG and WebP (src/utils/app_icon.ts). */
async function renderAppIconCopies(): Promise<void> {
  await withChromium(async (browser) => {
    for (const width of APP_ICON_WIDTHS) {
      const png = render(iconSvg(width), `public${appIconCopy(width, 'png')}`);
      const file = `public${appIconCopy(width, 'webp')}`;
      const webp = await encodeWebp(browser, png, 0.9);
      writeFileSync(path.join(root, file), webp);
      console.log(`${file}: ${webp.length} bytes`);
    }
  });
}
