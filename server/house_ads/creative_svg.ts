/*
 * Turns a house-ad creative into SVG text. The requested file picks one of three layouts: a wide
 * banner, a full-screen portrait or an animated portrait. Each layout builds its body from the
 * shared pieces (background bubbles, quill mark, button) and hands it to one wrapper, which adds
 * the size, the font and the gradient that the body's background refers to. Nothing is stored
 * between calls, so the same creative and file give the same text.
 */
import type { AdKind, HouseAdCreative } from './inventory';

// The house ads' pictures are drawn here from the inventory's texts and colours, so the server
// needs no image files and no codec: the rewarded "video" is an SVG whose scene moves with CSS.

const FONT = `-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif`;

/**
 * Inventory texts are checked for length only, so markup characters can reach this point and would
 * break the SVG. Each becomes a numeric reference, `&` turning into `&#38;`. A single pass does
 * it, so the ampersands it inserts are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Squeezes a text that would run past `maxWidth` (CJK characters are about one em wide). */
function squeeze(text: string, fontSize: number, maxWidth: number): string {
  // Spreading the text counts whole code points, so a surrogate pair adds one em, not two. Twelve
  // CJK characters at size 60 give 720, over a limit of 650, and are squeezed; ten give 600 and
  // keep their natural width.
  const estimated =
    [...text].reduce((sum, char) => sum + (char.charCodeAt(0) < 128 ? 0.55 : 1), 0) * fontSize;
  return estimated > maxWidth ? ` textLength="${maxWidth}" lengthAdjust="spacingAndGlyphs"` : '';
}

/**
 * The id `bg` must match the `url(#bg)` fill in the layouts. The colours go in unescaped, which
 * relies on parseInventory accepting "#rrggbb" values only.
 */
function gradient(creative: HouseAdCreative): string {
  const [from, to] = creative.colors;
  return `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** The quill mark in a rounded tile, `size` wide, at (x, y). */
function mark(x: number, y: number, size: number): string {
  // The shapes are drawn on a 100-unit square, so a size of 200 scales them by 2. The translation
  // stands before the scale, which keeps x and y in the picture's own units.
  const scale = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${scale})">
<rect width="100" height="100" rx="26" fill="#ffffff" fill-opacity="0.2"/>
<path d="M74 18 C46 24 30 46 28 76 L36 70 C42 52 54 36 74 18 Z" fill="#ffffff"/>
<path d="M74 18 C64 38 52 54 36 70" stroke="#ffffff" stroke-opacity="0.55" stroke-width="3" fill="none"/>
<path d="M26 82 L36 70" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>
</g>`;
}

/**
 * Two faint circles placed by fractions of the picture, so they suit both the wide and the tall
 * format. They run over the edges on purpose of layout: at width 750 the first has its centre at
 * 675 and a radius of 210, and the picture's edge cuts it off.
 */
function bubbles(width: number, height: number): string {
  return `<circle cx="${width * 0.9}" cy="${height * 0.08}" r="${width * 0.28}" fill="#ffffff" fill-opacity="0.08"/>
<circle cx="${width * 0.05}" cy="${height * 0.85}" r="${width * 0.35}" fill="#ffffff" fill-opacity="0.06"/>`;
}

/**
 * Here (cx, cy) is the centre, unlike the corner that the quill mark takes. The text's y is its
 * baseline, so it sits a little below the centre: at height 96 that is about 12.5 units, with a
 * font size of about 36.5.
 */
function pill(cx: number, cy: number, width: number, height: number, label: string, color: string): string {
  return `<rect x="${cx - width / 2}" y="${cy - height / 2}" width="${width}" height="${height}" rx="${height / 2}" fill="#ffffff"/>
<text x="${cx}" y="${cy + height * 0.13}" font-size="${height * 0.38}" font-weight="600" fill="${color}" text-anchor="middle">${escapeXml(label)}</text>`;
}

/**
 * The viewBox equals the width and height, so one unit in a layout is one pixel at natural size.
 * The body is inserted as it stands; callers must have escaped its texts already.
 */
function svg(creative: HouseAdCreative, width: number, height: number, body: string, style = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT}">
<defs>${gradient(creative)}</defs>${style}${body}</svg>`;
}

/** A full-screen portrait picture (splash, and the poster of a rewarded video). */
function portrait(creative: HouseAdCreative): string {
  const width = 750;
  const height = 1624;
  return svg(
    creative,
    width,
    height,
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>${bubbles(width, height)}
${mark(275, 460, 200)}
<text x="375" y="840" font-size="60" font-weight="700" fill="#ffffff" text-anchor="middle"${squeeze(creative.title, 60, 650)}>${escapeXml(creative.title)}</text>
<text x="375" y="916" font-size="30" fill="#ffffff" fill-opacity="0.86" text-anchor="middle"${squeeze(creative.body, 30, 650)}>${escapeXml(creative.body)}</text>
${pill(375, 1120, 340, 96, creative.action, creative.colors[0])}
<text x="375" y="1500" font-size="28" fill="#ffffff" fill-opacity="0.7" text-anchor="middle">quillet工具</text>`,
  );
}

/** A wide picture for a feed card. */
function banner(creative: HouseAdCreative): string {
  // The text column starts at x 264 and may be 390 wide, ending at 654 and leaving 36 free on the
  // right. The button is centred at 344 and 160 wide, so its left edge is at 264 too. Moving one
  // means moving the others.
  const width = 690;
  const height = 388;
  return svg(
    creative,
    width,
    height,
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>${bubbles(width, height)}
${mark(52, 104, 180)}
<text x="264" y="172" font-size="34" font-weight="700" fill="#ffffff"${squeeze(creative.title, 34, 390)}>${escapeXml(creative.title)}</text>
<text x="264" y="222" font-size="24" fill="#ffffff" fill-opacity="0.86"${squeeze(creative.body, 24, 390)}>${escapeXml(creative.body)}</text>
${pill(344, 284, 160, 56, creative.action, creative.colors[0])}`,
  );
}

/** The rewarded "video": a note being written into a timeline card, on a loop. */
function video(creative: HouseAdCreative): string {
  const width = 750;
  const height = 1624;
  const [accent, second] = creative.colors;
  // `transform-box:fill-box` makes a bar grow from its own left edge and not from the picture's
  // origin. The photos start at opacity 0 because their first keyframe does not apply until the
  // 1.2 s delay is over. The animations share a 6 s duration, so the delayed parts keep their
  // distance from loop to loop.
  const style = `<style>
.line{transform-box:fill-box;transform-origin:left center;animation:write 6s ease-out infinite}
.l2{animation-delay:.5s}.l3{animation-delay:1s}
.photo{animation:appear 6s ease-out infinite;animation-delay:1.2s;opacity:0}
.heart{transform-box:fill-box;transform-origin:center;animation:float 6s ease-in infinite;opacity:0}
.h2{animation-delay:.8s}.h3{animation-delay:1.6s}
.card{animation:bob 6s ease-in-out infinite}
@keyframes write{0%{transform:scaleX(0)}25%,100%{transform:scaleX(1)}}
@keyframes appear{0%{opacity:0}15%,90%{opacity:1}100%{opacity:0}}
@keyframes float{0%{opacity:0;transform:translateY(0) scale(.6)}30%{opacity:1}100%{opacity:0;transform:translateY(-480px) scale(1.2)}}
@keyframes bob{0%,100%{transform:translateY(0)}50%{transform:translateY(-12px)}}
</style>`;
  const heart = (x: number, klass: string) =>
    `<path class="heart ${klass}" transform="translate(${x} 1160)" d="M20 34 C-8 14 4 -6 20 8 C36 -6 48 14 20 34 Z" fill="#ffffff" fill-opacity="0.9"/>`;
  // Later shapes are painted over earlier ones, so the background comes first and the card's
  // contents follow its white rectangle. The whole card is one group, which lets it bob as a unit
  // while the bars and photos inside run their own animations.
  return svg(
    creative,
    width,
    height,
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>${bubbles(width, height)}
<text x="375" y="330" font-size="54" font-weight="700" fill="#ffffff" text-anchor="middle"${squeeze(creative.title, 54, 650)}>${escapeXml(creative.title)}</text>
<text x="375" y="400" font-size="30" fill="#ffffff" fill-opacity="0.88" text-anchor="middle"${squeeze(creative.body, 30, 650)}>${escapeXml(creative.body)}</text>
<g class="card">
<rect x="95" y="480" width="560" height="640" rx="36" fill="#ffffff"/>
<circle cx="167" cy="556" r="36" fill="#4f8edc"/>
<rect x="223" y="530" width="150" height="22" rx="11" fill="#0f1419" fill-opacity="0.85"/>
<rect x="223" y="566" width="100" height="18" rx="9" fill="#536471" fill-opacity="0.5"/>
<rect class="line" x="131" y="630" width="488" height="22" rx="11" fill="#0f1419" fill-opacity="0.75"/>
<rect class="line l2" x="131" y="672" width="430" height="22" rx="11" fill="#0f1419" fill-opacity="0.75"/>
<rect class="line l3" x="131" y="714" width="300" height="22" rx="11" fill="#0f1419" fill-opacity="0.75"/>
<g class="photo"><rect x="131" y="766" width="238" height="238" rx="20" fill="${accent}" fill-opacity="0.35"/>
<rect x="381" y="766" width="238" height="238" rx="20" fill="${second}" fill-opacity="0.35"/>
<circle cx="250" cy="860" r="30" fill="#ffffff" fill-opacity="0.85"/><path d="M150 986 L226 900 L290 962 L330 922 L352 986 Z" fill="#ffffff" fill-opacity="0.85"/>
<circle cx="500" cy="850" r="24" fill="#ffffff" fill-opacity="0.85"/><path d="M400 986 L470 916 L530 966 L600 986 Z" fill="#ffffff" fill-opacity="0.85"/></g>
<rect x="131" y="1036" width="488" height="2" fill="#eff3f4"/>
<circle cx="155" cy="1076" r="11" fill="#f91880"/><rect x="176" y="1068" width="60" height="16" rx="8" fill="#536471" fill-opacity="0.4"/>
<circle cx="300" cy="1076" r="11" fill="#00ba7c" fill-opacity="0.8"/><rect x="321" y="1068" width="60" height="16" rx="8" fill="#536471" fill-opacity="0.4"/>
</g>
${heart(560, '')}${heart(610, 'h2')}${heart(520, 'h3')}
<text x="375" y="1250" font-size="28" fill="#ffffff" fill-opacity="0.75" text-anchor="middle">quillet工具</text>`,
    style,
  );
}

/**
 * A rewarded creative has two pictures: `rewarded` is its still poster and `video` the moving
 * scene.
 */
export type CreativeFile = AdKind | 'video';

/** The SVG text of one picture of a creative. */
export function creativeSvg(creative: HouseAdCreative, file: CreativeFile): string {
  switch (file) {
    case 'feed':
      return banner(creative);
    case 'video':
      return video(creative);
    // Covers `splash` and `rewarded`, which share the portrait. A kind added to AdKind would also
    // land here without a compile error.
    default:
      return portrait(creative);
  }
}
