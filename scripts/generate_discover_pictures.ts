// Draws the 22 pictures of the built-in discover posts (public/assets/Temporary/1.png … 22.png),
// each a soft scene that fits the text of its post. Run `npx tsx scripts/generate_discover_pictures.ts`
// after changing a drawing; the PNGs are committed. `--sheet <file>` also writes a contact sheet of
// all 22 for looking them over.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

/**
 * Anchored at the script's own place, one level above its folder, so the pictures land in the same
 * project folder whatever directory the command is started from. The URL goes through
 * fileURLToPath because a URL path percent-encodes characters such as spaces.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// 4 : 3, about a phone's width at 2×: the viewer fits it to the screen, the tiles crop it.
const W = 720;
/**
 * The helpers take the canvas size from these two constants, but many scene paths and rectangles
 * repeat 720 and 540 as literal numbers. Changing the size here alone would leave those shapes
 * short of the new edges.
 */
const H = 540;

/** The same scatter on every run, so a re-run changes no picture it did not mean to. */
function random(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, so -1 starts from
  // 4294967295. The state lives in this closure: every call of random begins its own sequence, and
  // two generators with the same seed return the same numbers in the same order.
  let state = seed >>> 0;
  return () => {
    // The sum is wrapped back into 32 bits on each step, so it stays an exact integer. Callers
    // rely on the order of their calls: one extra draw in the middle of a drawing shifts every
    // value drawn after it from that generator.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication of numbers this
    // large would lose them to floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations give a signed number, so it is made unsigned before the division. The
    // largest result is 4294967295 / 4294967296, still below 1, and therefore Math.floor(next() *
    // list.length) cannot run past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One decimal place keeps the SVG text short: 324.548 becomes 324.5. Opacities pass through here
 * too and so move in steps of 0.1; an opacity of 0.25 comes out as 0.3.
 */
const round = (value: number) => Math.round(value * 10) / 10;

/** A vertical gradient from top to bottom through the given stops. */
function vertical(id: string, stops: [number, string][]): string {
  // The gradient has no gradientUnits, so SVG measures it against the box of the shape it fills: 0
  // is the top of that shape and 1 its bottom, not those of the canvas. Two stops close together
  // make a visible edge, as 0.55 and 0.56 do for the waterline of picture 10. The id is what the
  // body names in url(#id).
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops
    .map(([offset, colour]) => `<stop offset="${offset}" stop-color="${colour}"/>`)
    .join('')}</linearGradient>`;
}

/**
 * Centre and radius are fractions of the filled shape's box. With 0.5, 0.5, 0.5 on a circle the
 * last stop falls exactly on its rim, so a last opacity of 0 fades the glow out without a visible
 * edge. One definition can fill circles of different sizes, since each scales it to its own box.
 */
function radial(id: string, cx: number, cy: number, r: number, stops: [number, string, number][]): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(
      ([offset, colour, opacity]) =>
        `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
    )
    .join('')}</radialGradient>`;
}

/**
 * The filter area is widened by half the shape's size on every side. SVG's default margin is only
 * a tenth, and a wide blur would be cut off there in a straight line.
 */
const blur = (id: string, deviation: number) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;

/** A soft cloud: overlapping circles along a flat base. */
function cloud(x: number, y: number, scale: number, fill: string, opacity = 1): string {
  // Offsets and radius of each puff, before scaling. The circles reach down to 38 at most, while
  // the rectangle below them ends at 40, so its straight edge forms the underside. A taller or
  // lower puff that passes 40 would bulge through the flat base.
  const puffs: [number, number, number][] = [
    [0, 0, 38],
    [42, -18, 46],
    [92, -4, 40],
    [130, 8, 30],
    [-36, 10, 28],
  ];
  // Opacity sits on the group, not on the circles, so the cloud is flattened first and then faded;
  // otherwise every overlap would show as a denser patch.
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="${fill}" opacity="${opacity}">
    ${puffs.map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`).join('')}
    <rect x="-60" y="8" width="214" height="32" rx="16"/>
  </g>`;
}

/** Rolling hills as one filled path across the width. */
function hills(baseline: number, amplitude: number, waves: number, phase: number, fill: string): string {
  // One point every 20 units gives 37 points from 0 to 720. The width is a multiple of the step,
  // so the last point falls on the right edge; with another width the outline would slope from its
  // last point straight to the bottom corner.
  const points: string[] = [];
  for (let x = 0; x <= W; x += 20) {
    // The sine is subtracted because y grows downwards, so a positive value raises the hill. The
    // waves argument counts half periods: 2 gives one full rise and dip across the picture. For
    // hills(330, 14, 2.2, 0.4) the left edge is 330 - 14 × sin(0.4), about 324.5.
    const y = baseline - amplitude * Math.sin((x / W) * Math.PI * waves + phase);
    points.push(`${x},${round(y)}`);
  }
  // The shape is filled down to the bottom edge, not just as a band. Several hills therefore have
  // to be called from the farthest to the nearest, as each one covers what lies below its own
  // crest.
  return `<path d="M0,${H} L${points.join(' L')} L${W},${H} Z" fill="${fill}"/>`;
}

/** Gentle wave bands for water. */
function waves(top: number, rows: number, colour: string, opacity: number, seed: number): string {
  // The dashes of all rows come from one generator, row after row, so adding a row or changing the
  // spacing also moves the dashes in the rows below it.
  const next = random(seed);
  const lines: string[] = [];
  for (let row = 0; row < rows; row++) {
    // The last factor grows from 0.6 with each row, which crowds the rows near the horizon and
    // spreads them towards the viewer. With top 262 and 6 rows an even step is 278 / 7, about
    // 39.7: the first row lands at 262 + 39.7 × 0.6, about 286, and the sixth at about 504.
    const y = top + (row + 1) * ((H - top) / (rows + 1)) * (0.6 + row / rows / 2);
    const width = 40 + row * 14;
    // Starting up to 80 units left of the edge keeps the rows from lining up. The step is at least
    // 1.6 dash widths, so neighbouring dashes in a row stay at least 0.6 of a width apart.
    for (let x = -next() * 80; x < W; x += width * (1.6 + next())) {
      lines.push(
        `<path d="M${round(x)},${round(y)} q${round(width / 2)},-${round(3 + row)} ${width},0" stroke="${colour}" stroke-width="${round(1.5 + row * 0.5)}" fill="none" stroke-linecap="round" opacity="${opacity}"/>`,
      );
    }
  }
  return lines.join('');
}

/** A simple flower head of rounded petals around a centre. */
function flower(
  x: number,
  y: number,
  size: number,
  petal: string,
  centre: string,
  petals = 6,
  turn = 0,
): string {
  // Petals are drawn pointing up from the origin and turned around it, so the outer group has to
  // move the origin to the flower's place. The turn argument is in degrees and lets flowers of the
  // same kind stand at different angles.
  const parts: string[] = [];
  for (let index = 0; index < petals; index++) {
    // The petals share the full circle evenly: 6 petals are 60 degrees apart, 10 petals 36. An
    // ellipse centred 0.55 of the size above the origin with the same vertical radius has its
    // inner end at the origin and its tip at 1.1 times the size.
    const angle = turn + (index * 360) / petals;
    parts.push(
      `<ellipse cx="0" cy="${-size * 0.55}" rx="${round(size * 0.32)}" ry="${round(size * 0.55)}" transform="rotate(${round(angle)})"/>`,
    );
  }
  // The centre disc comes after the petals, as it hides the point where their inner ends meet.
  return `<g transform="translate(${round(x)} ${round(y)})"><g fill="${petal}">${parts.join('')}</g>
    <circle r="${round(size * 0.3)}" fill="${centre}"/></g>`;
}

/** A leaf shape pointing up, rotated about its base. */
function leaf(x: number, y: number, length: number, angle: number, fill: string): string {
  // This sets how far the curve's control points stand out, not the leaf's real width, since the
  // outline stays inside its control points.
  const w = length * 0.36;
  // SVG applies the rightmost transform first, so the leaf turns about its base at the origin and
  // is then moved to x, y; swapping the two would swing it around the canvas corner. Positive
  // angles lean right, and beyond 90 degrees the leaf hangs down, which the trailing plant of
  // picture 16 uses.
  return `<path d="M0,0 C${round(w)},${round(-length * 0.3)} ${round(w * 0.7)},${round(-length * 0.8)} 0,${-length} C${round(-w * 0.7)},${round(-length * 0.8)} ${round(-w)},${round(-length * 0.3)} 0,0 Z"
    fill="${fill}" transform="translate(${round(x)} ${round(y)}) rotate(${round(angle)})"/>`;
}

/** A potted plant: a pot with a fan of leaves. */
function pottedPlant(x: number, y: number, scale: number, pot: string, leaves: string[]): string {
  // Six leaves alternate between lengths 70 and 92 and take the colours in turn, so a list of two
  // or three colours repeats. With an empty list the index is NaN, the lookup gives undefined and
  // the fallback colour applies.
  const fan = [-58, -34, -12, 10, 32, 56]
    .map((angle, index) =>
      leaf(0, -40, 70 + (index % 2) * 22, angle, leaves[index % leaves.length] ?? '#6a9'),
    )
    .join('');
  // The leaves are placed first so that the pot and its rim cover their bases at -40. The pot's
  // underside is at 0, which means that callers pass the top of the shelf, sill or floor as y,
  // such as 372 for the sill of picture 1.
  return `<g transform="translate(${x} ${y}) scale(${scale})">${fan}
    <path d="M-34,-44 L34,-44 L26,0 L-26,0 Z" fill="${pot}"/>
    <rect x="-38" y="-50" width="76" height="12" rx="4" fill="${pot}"/>
  </g>`;
}

/** Lit windows of a block of buildings along a skyline. */
function skyline(
  baseline: number,
  seed: number,
  body: string,
  lights: string[],
  heightScale = 1,
  lit = 0.42,
): string {
  // Sizes, gaps and windows all draw from this one generator in a fixed order. The same arguments
  // therefore give the same skyline again, and picture 10 needs that for its reflection.
  const next = random(seed);
  const parts: string[] = [];
  // The first building starts just outside the left edge, and the loop stops only once a building
  // would begin past the right one, so the row has no open end on either side.
  let x = -10;
  while (x < W) {
    // Widths run from 44 to 104 and heights from 80 to 250 before scaling. The body is drawn 4
    // units below the baseline, so rounding leaves no slit between it and the ground.
    const width = 44 + next() * 60;
    const height = (80 + next() * 170) * heightScale;
    const top = baseline - height;
    parts.push(
      `<rect x="${round(x)}" y="${round(top)}" width="${round(width)}" height="${round(height + 4)}" fill="${body}"/>`,
    );
    // The limits keep windows inside the walls. A building 44 wide gets columns at offsets 8 and
    // 21, since 34 is no longer below 44 - 10; one 80 high gets rows at 12, 28, 44 and 60.
    for (let wy = top + 12; wy < baseline - 10; wy += 16) {
      for (let wx = x + 8; wx < x + width - 10; wx += 13) {
        // A dark window uses one draw and a lit one three: the test, the colour and the opacity.
        // Changing the lit share or the window grid therefore also changes the size and place of
        // every building after the first, not just its lights.
        if (next() < lit) {
          const colour = lights[Math.floor(next() * lights.length)] ?? '#fd8';
          parts.push(
            `<rect x="${round(wx)}" y="${round(wy)}" width="6" height="8" rx="1" fill="${colour}" opacity="${round(0.55 + next() * 0.45)}"/>`,
          );
        }
      }
    }
    // A gap of 2 to 8 units lets the sky show between buildings and guarantees that x moves
    // forward.
    x += width + 2 + next() * 6;
  }
  return parts.join('');
}

/** Soft round lights scattered over an area, for a blurred night or a rainy pane. */
function bokeh(
  seed: number,
  count: number,
  area: { x: number; y: number; w: number; h: number },
  colours: string[],
  radius: [number, number],
): string {
  // Four draws are used per light: radius, then x, y and opacity. The colour takes none, as it
  // follows the index, so the colours get nearly equal shares and replacing one leaves every
  // position as it was.
  const next = random(seed);
  const parts: string[] = [];
  for (let index = 0; index < count; index++) {
    // The radius runs from the first bound up to, but not including, the second. The area bounds
    // only the centres, so a light can reach past it by its own radius.
    const r = radius[0] + next() * (radius[1] - radius[0]);
    parts.push(
      `<circle cx="${round(area.x + next() * area.w)}" cy="${round(area.y + next() * area.h)}" r="${round(r)}" fill="${colours[index % colours.length]}" opacity="${round(0.25 + next() * 0.45)}"/>`,
    );
  }
  return parts.join('');
}

/** Rain drops on glass: a bright edge and a darker body, a few with a trail. */
function drops(seed: number, count: number, tint: string): string {
  // Every drop uses exactly five draws, whether or not it gets a trail. Changing the share of
  // trails therefore leaves the drops where they are, and raising the count only adds new ones
  // after the existing ones.
  const next = random(seed);
  const parts: string[] = [];
  for (let index = 0; index < count; index++) {
    const x = next() * W;
    const y = next() * H;
    // Multiplying two draws favours small values: their product averages 0.25, so the mean radius
    // is about 4.25 although the largest comes close to 11. A single draw would make big drops as
    // common as small ones.
    const r = 2 + next() * next() * 9;
    // The trail runs from six radii above the drop to its middle and is added before the body,
    // which then covers its lower end. With 110 drops a share of 0.18 gives about 20 trails.
    if (next() < 0.18) {
      parts.push(
        `<path d="M${round(x)},${round(y - r * 6)} L${round(x)},${round(y)}" stroke="#ffffff" stroke-opacity="0.22" stroke-width="${round(r * 0.7)}" stroke-linecap="round"/>`,
      );
    }
    // The pale spot is shifted up and to the left by about a third of the radius. It has to follow
    // the body in the list, or the tinted ellipse would dull it.
    parts.push(
      `<ellipse cx="${round(x)}" cy="${round(y)}" rx="${round(r)}" ry="${round(r * 1.15)}" fill="${tint}" opacity="0.45"/>`,
      `<ellipse cx="${round(x - r * 0.3)}" cy="${round(y - r * 0.35)}" rx="${round(r * 0.35)}" ry="${round(r * 0.4)}" fill="#ffffff" opacity="0.75"/>`,
    );
  }
  return parts.join('');
}

/** Little stars for a night sky. */
function stars(seed: number, count: number, maxY: number): string {
  // Four draws make one star, in the order x, y, radius, opacity, and maxY limits the centres to
  // the sky. Array.from calls the function in index order, so the result is the same on every run.
  const next = random(seed);
  return Array.from(
    { length: count },
    () =>
      `<circle cx="${round(next() * W)}" cy="${round(next() * maxY)}" r="${round(0.6 + next() * 1.4)}" fill="#ffffff" opacity="${round(0.35 + next() * 0.6)}"/>`,
  ).join('');
}

/** A window frame with four panes, drawn over whatever shows through it. */
function windowFrame(x: number, y: number, w: number, h: number, frame: string, bar = 14): string {
  // The x, y, w and h arguments describe the opening; the outer bars lie around it, so the frame
  // takes up bar more on each side. The two inner bars are two thirds as thick and centred by
  // stepping back a third: with bar 14 they are about 9.3 wide and start 4.7 before the middle. A
  // scene that clips a view to the window has to use the same four numbers.
  return `<g fill="${frame}">
    <rect x="${x - bar}" y="${y - bar}" width="${w + bar * 2}" height="${bar}"/>
    <rect x="${x - bar}" y="${y + h}" width="${w + bar * 2}" height="${bar}"/>
    <rect x="${x - bar}" y="${y - bar}" width="${bar}" height="${h + bar * 2}"/>
    <rect x="${x + w}" y="${y - bar}" width="${bar}" height="${h + bar * 2}"/>
    <rect x="${x + w / 2 - bar / 3}" y="${y}" width="${(bar * 2) / 3}" height="${h}"/>
    <rect x="${x}" y="${y + h / 2 - bar / 3}" width="${w}" height="${(bar * 2) / 3}"/>
  </g>`;
}

/**
 * Each scene becomes an SVG document of its own, which is why ids such as sky and soft can be
 * reused with other values in other scenes. Within one scene an id must be unique.
 */
function picture(defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>${defs}</defs>${body}</svg>`;
}

/**
 * Keys are the picture numbers, and the loop at the end of the script expects each one from 1 to
 * 22. The entries are functions, so a drawing is built only when its turn comes. Every scattered
 * element starts a generator with a fixed seed of its own, so editing one scene changes no other.
 * Inside a body, later shapes paint over earlier ones.
 */
const scenes: Record<number, () => string> = {
  // Morning light at a window: warm sky through the panes, light falling on the sill.
  1: () =>
    picture(
      vertical('wall', [
        [0, '#F6EBDD'],
        [1, '#EBD9C4'],
      ]) +
        vertical('dawn', [
          [0, '#BFDDF2'],
          [0.55, '#F9E3C4'],
          [1, '#FCD3A5'],
        ]) +
        radial('sun', 0.5, 0.5, 0.5, [
          [0, '#FFF6DF', 1],
          [1, '#FFE2B0', 0],
        ]) +
        `<linearGradient id="beam" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF3D6" stop-opacity="0.75"/><stop offset="1" stop-color="#FFF3D6" stop-opacity="0"/></linearGradient>` +
        blur('soft', 10) +
        '<clipPath id="pane"><rect x="190" y="60" width="340" height="300"/></clipPath>',
      `<rect width="${W}" height="${H}" fill="url(#wall)"/>
      <g clip-path="url(#pane)">
        <rect x="190" y="60" width="340" height="300" fill="url(#dawn)"/>
        <circle cx="420" cy="250" r="120" fill="url(#sun)"/>
        ${hills(330, 14, 2.2, 0.4, '#E9C9A6')}
      </g>
      ${windowFrame(190, 60, 340, 300, '#FBF6EF')}
      <path d="M214,374 L506,374 L690,540 L60,540 Z" fill="url(#beam)" filter="url(#soft)"/>
      <rect x="140" y="372" width="440" height="18" rx="4" fill="#FFFFFF"/>
      <rect x="140" y="388" width="440" height="8" fill="#E2CDB4"/>
      ${pottedPlant(250, 372, 0.62, '#D98C6A', ['#7FAE7A', '#98C48F', '#6C9E6A'])}
      <g transform="translate(440 372)">
        <path d="M-22,-46 L22,-46 L18,0 L-18,0 Z" fill="#F2F0EA"/>
        <path d="M22,-36 q18,2 16,16 q-2,10 -18,10" fill="none" stroke="#F2F0EA" stroke-width="6"/>
        <path d="M-8,-58 q-6,-10 2,-18 M6,-58 q-6,-10 2,-18" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" opacity="0.8"/>
      </g>
      <path d="M40,0 C90,120 70,260 120,400 L0,400 L0,0 Z" fill="#FFFFFF" opacity="0.55"/>
      <path d="M680,0 C630,140 660,260 610,400 L720,400 L720,0 Z" fill="#FFFFFF" opacity="0.55"/>`,
    ),

  // Clouds and a wide sky, three ways: high blue, a far horizon, a soft pastel morning.
  2: () =>
    picture(
      vertical('sky', [
        [0, '#5DA9E9'],
        [0.7, '#A9D4F5'],
        [1, '#DCEFFC'],
      ]) + blur('soft', 6),
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>
      <g filter="url(#soft)">
        ${cloud(120, 150, 1.1, '#FFFFFF', 0.95)}
        ${cloud(470, 110, 0.8, '#FFFFFF', 0.9)}
        ${cloud(330, 320, 1.5, '#FFFFFF', 0.97)}
        ${cloud(40, 420, 1.0, '#F3F9FE', 0.9)}
        ${cloud(600, 400, 0.9, '#F3F9FE', 0.85)}
      </g>`,
    ),
  // The three hills go from far to near: the baselines sink from 430 to 505 while the amplitude
  // falls from 18 to 8 and the colour darkens. Reversing the calls would bury the nearer ones
  // under the far one.
  3: () =>
    picture(
      vertical('sky', [
        [0, '#7FB6E6'],
        [0.65, '#CFE5F5'],
        [1, '#F4EAD8'],
      ]) + blur('soft', 4),
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>
      <g filter="url(#soft)" fill="#FFFFFF">
        <rect x="40" y="120" width="300" height="16" rx="8" opacity="0.7"/>
        <rect x="260" y="170" width="380" height="20" rx="10" opacity="0.6"/>
        <rect x="80" y="230" width="240" height="14" rx="7" opacity="0.55"/>
        <rect x="420" y="260" width="260" height="12" rx="6" opacity="0.5"/>
        ${cloud(560, 80, 0.6, '#FFFFFF', 0.8)}
      </g>
      ${hills(430, 18, 1.6, 0.3, '#A7C3B6')}
      ${hills(465, 12, 2.6, 1.2, '#86AE98')}
      ${hills(505, 8, 3.4, 2.1, '#6B977F')}`,
    ),
  // The two birds stand outside the filtered group, so they stay sharp while the clouds are
  // blurred. Each is a pair of relative curves that return to the starting height, so moving a
  // bird takes only a new starting point.
  4: () =>
    picture(
      vertical('sky', [
        [0, '#9CC8EE'],
        [0.5, '#D7E6F7'],
        [1, '#F8DCD3'],
      ]) + blur('soft', 8),
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>
      <g filter="url(#soft)">
        ${cloud(90, 120, 0.9, '#FFFFFF', 0.85)}
        ${cloud(420, 200, 1.3, '#FFF5F1', 0.9)}
        ${cloud(150, 380, 1.2, '#FFFFFF', 0.9)}
        ${cloud(560, 450, 1.1, '#FCEDEA', 0.85)}
      </g>
      <g fill="none" stroke="#5E7288" stroke-width="3" stroke-linecap="round" opacity="0.7">
        <path d="M300,120 q10,-10 20,0 q10,-10 20,0"/>
        <path d="M350,96 q7,-7 14,0 q7,-7 14,0"/>
      </g>`,
    ),

  // A quiet afternoon in light and shade: a tea table under window shadows; an armchair.
  5: () =>
    picture(
      vertical('wall', [
        [0, '#EFE2CF'],
        [1, '#E3CFB4'],
      ]) +
        `<linearGradient id="light" x1="0" y1="0" x2="1" y2="0.4"><stop offset="0" stop-color="#FFF1D2" stop-opacity="0.9"/><stop offset="1" stop-color="#FFF1D2" stop-opacity="0.2"/></linearGradient>` +
        blur('soft', 5),
      `<rect width="${W}" height="${H}" fill="url(#wall)"/>
      <g filter="url(#soft)" opacity="0.85">
        <path d="M180,40 L400,40 L520,360 L300,360 Z" fill="url(#light)"/>
        <path d="M286,40 L296,40 L414,360 L404,360 Z" fill="#D9C2A2"/>
        <path d="M218,140 L436,140 L446,170 L228,170 Z" fill="#D9C2A2" opacity="0.7"/>
      </g>
      <rect x="0" y="380" width="${W}" height="160" fill="#C9A883"/>
      <ellipse cx="360" cy="392" rx="250" ry="26" fill="#B38E68"/>
      <ellipse cx="360" cy="384" rx="250" ry="24" fill="#E8D3B5"/>
      <g transform="translate(300 372)">
        <ellipse cx="0" cy="6" rx="54" ry="10" fill="#FFFFFF"/>
        <path d="M-36,-46 L36,-46 Q34,0 0,4 Q-34,0 -36,-46 Z" fill="#FFFFFF"/>
        <ellipse cx="0" cy="-46" rx="36" ry="8" fill="#B9875A"/>
        <path d="M36,-36 q22,2 18,20 q-4,10 -22,8" fill="none" stroke="#FFFFFF" stroke-width="7"/>
        <path d="M-8,-62 q-8,-14 2,-26 q8,-10 0,-22 M10,-62 q-8,-14 2,-26" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" opacity="0.7"/>
      </g>
      <g transform="translate(440 376)">
        <rect x="-40" y="-14" width="80" height="14" rx="3" fill="#7B9E8E"/>
        <rect x="-36" y="-26" width="74" height="12" rx="3" fill="#E9A97F"/>
        <rect x="-38" y="-36" width="70" height="10" rx="3" fill="#F4EEDF"/>
      </g>`,
    ),
  // The leaf shadows share one colour and fade as a group, so crossing leaves merge into a single
  // flat shadow. A row holds base x, base y, length and angle: the first leaf starts at 520,120,
  // is 60 long and leans 30 degrees to the left. The zero fallbacks only satisfy the type check,
  // since every row has four numbers.
  6: () =>
    picture(
      vertical('wall', [
        [0, '#E8EEE6'],
        [1, '#D7E1D4'],
      ]) + blur('soft', 7),
      `<rect width="${W}" height="${H}" fill="url(#wall)"/>
      <g filter="url(#soft)" fill="#BFCDBB" opacity="0.9">
        ${[
          [520, 120, 60, -30],
          [580, 80, 70, 20],
          [600, 180, 64, 60],
          [470, 60, 56, -60],
          [640, 260, 60, 100],
          [540, 230, 50, 160],
        ]
          .map(([x, y, length, angle]) => leaf(x ?? 0, y ?? 0, length ?? 0, angle ?? 0, '#BFCDBB'))
          .join('')}
        <path d="M720,0 C640,80 600,160 560,300" stroke="#BFCDBB" stroke-width="6" fill="none"/>
      </g>
      <rect x="0" y="420" width="${W}" height="120" fill="#CDBBA2"/>
      <g transform="translate(250 430)">
        <rect x="-150" y="-150" width="300" height="120" rx="40" fill="#E8B8A0"/>
        <rect x="-170" y="-70" width="340" height="70" rx="26" fill="#DFA78D"/>
        <rect x="-190" y="-120" width="56" height="120" rx="26" fill="#D69A80"/>
        <rect x="134" y="-120" width="56" height="120" rx="26" fill="#D69A80"/>
        <rect x="-110" y="-130" width="90" height="64" rx="18" fill="#F6E7D5" transform="rotate(-8)"/>
        <rect x="-150" y="0" width="14" height="30" fill="#8C6B4E"/>
        <rect x="136" y="0" width="14" height="30" fill="#8C6B4E"/>
      </g>
      <g transform="translate(560 430)">
        <rect x="-50" y="-80" width="100" height="10" rx="4" fill="#A88462"/>
        <rect x="-6" y="-70" width="12" height="70" fill="#A88462"/>
        <path d="M-16,-80 L16,-80 L12,-120 L-12,-120 Z" fill="#F5F1E8"/>
        <path d="M-6,-120 q-20,-30 -4,-60 M4,-120 q18,-26 8,-54" stroke="#7FA37A" stroke-width="4" fill="none"/>
        ${leaf(-10, -176, 30, -20, '#8DB388')}${leaf(12, -170, 28, 24, '#8DB388')}
      </g>`,
    ),

  // City lights at night: the skyline, lights seen through a window, a lamplit street, a bridge.
  7: () =>
    picture(
      vertical('night', [
        [0, '#1D2B53'],
        [0.6, '#3B3F78'],
        [1, '#6B5A8E'],
      ]) + blur('glow', 12),
      `<rect width="${W}" height="${H}" fill="url(#night)"/>
      ${stars(7, 50, 220)}
      <circle cx="600" cy="90" r="26" fill="#FFF4D6" opacity="0.9"/>
      <g filter="url(#glow)" opacity="0.6">${bokeh(70, 18, { x: 0, y: 330, w: W, h: 120 }, ['#FFC97A', '#FF9E80', '#9FD3FF'], [10, 24])}</g>
      ${skyline(470, 17, '#2A2F5A', ['#FFD98A', '#FFE9B8', '#FFC46B'], 0.9)}
      ${skyline(540, 27, '#1B1F42', ['#FFD98A', '#FFF1C9', '#9FD3FF'], 1.2)}`,
    ),
  // With an opening of 60,50,600,400 and a bar of 18 the frame spans x from 42 to 678 and ends at
  // y 468. The dark side walls and the wall below begin at exactly those values, so moving or
  // resizing the window means adjusting the three rectangles too.
  8: () =>
    picture(
      vertical('night', [
        [0, '#22264F'],
        [1, '#4B3D6E'],
      ]) + blur('blur', 10),
      `<rect width="${W}" height="${H}" fill="url(#night)"/>
      <g filter="url(#blur)">
        ${skyline(520, 8, '#2E2E5E', ['#FFD98A', '#FFC46B', '#FFE9B8'], 1.1, 0.12)}
        ${bokeh(81, 34, { x: 60, y: 80, w: 600, h: 380 }, ['#FFC97A', '#FFE0A3', '#FF9E80', '#A8D8FF'], [8, 30])}
      </g>
      ${windowFrame(60, 50, 600, 400, '#15172F', 18)}
      <rect x="0" y="0" width="42" height="${H}" fill="#15172F"/>
      <rect x="678" y="0" width="42" height="${H}" fill="#15172F"/>
      <rect x="0" y="468" width="${W}" height="72" fill="#15172F"/>
      <rect x="40" y="462" width="640" height="12" rx="3" fill="#2B2D50"/>
      <g transform="translate(560 462)">
        <path d="M-18,-40 L18,-40 L14,0 L-14,0 Z" fill="#D98C6A"/>
        ${leaf(0, -40, 46, -30, '#5F8C6A')}${leaf(0, -40, 52, 6, '#6F9E78')}${leaf(0, -40, 44, 36, '#5F8C6A')}
      </g>`,
    ),
  // Each lamp is drawn in a scaled group, so the post's height is divided by the scale to reach
  // the bottom edge. A lamp at y 310 with scale 0.75 needs (540 - 310) / 0.75, about 306.7 units,
  // which come out as 230 on the canvas. The road marks grow in height from 16 to 26 to 36 to
  // suggest depth.
  9: () =>
    picture(
      vertical('dusk', [
        [0, '#262A55'],
        [0.7, '#5B4C7E'],
        [1, '#8A6A8A'],
      ]) +
        radial('lamp', 0.5, 0.5, 0.5, [
          [0, '#FFE3A3', 0.85],
          [1, '#FFE3A3', 0],
        ]) +
        blur('soft', 6),
      `<rect width="${W}" height="${H}" fill="url(#dusk)"/>
      ${skyline(400, 9, '#30335F', ['#FFD98A', '#FFEBC2'], 0.8)}
      <path d="M0,400 L720,400 L720,540 L0,540 Z" fill="#3A3556"/>
      <path d="M300,400 L420,400 L620,540 L100,540 Z" fill="#4A4366"/>
      <path d="M359,412 L361,412 L362,428 L358,428 Z M357,446 L363,446 L365,472 L355,472 Z M354,496 L366,496 L369,532 L351,532 Z" fill="#E9D9B0" opacity="0.55"/>
      ${[
        [140, 250, 1],
        [250, 310, 0.75],
        [470, 310, 0.75],
        [580, 250, 1],
      ]
        .map(
          ([x, y, s]) => `<g transform="translate(${x} ${y}) scale(${s})">
          <circle cx="0" cy="0" r="70" fill="url(#lamp)"/>
          <rect x="-3" y="0" width="6" height="${(540 - (y ?? 0)) / (s ?? 1)}" fill="#1E1F3A"/>
          <circle cx="0" cy="0" r="10" fill="#FFF2CC"/>
        </g>`,
        )
        .join('')}
      <g filter="url(#soft)" opacity="0.55">${bokeh(91, 12, { x: 100, y: 420, w: 520, h: 100 }, ['#FFD98A', '#FF9E80'], [6, 14])}</g>`,
    ),
  // The reflection maps y to 600 - y, a mirror at y 300, which is also the skyline's baseline;
  // both skyline calls need identical arguments to match. The bridge cable is a quadratic curve
  // with its control point at mid-width, so x grows evenly and t = x / W is exact. Its height is
  // 250 - 200 × t × (1 - t): the hanger at x 360 has t 0.5 and starts at 200, the one at x 30
  // starts at about 242.
  10: () =>
    picture(
      vertical('night', [
        [0, '#1B2550'],
        [0.55, '#3A3F75'],
        [0.56, '#2A3563'],
        [1, '#1A2246'],
      ]) + blur('soft', 3),
      `<rect width="${W}" height="${H}" fill="url(#night)"/>
      ${stars(10, 40, 180)}
      ${skyline(300, 110, '#262B57', ['#FFD98A', '#FFEBC2', '#A8D8FF'], 0.7)}
      <g filter="url(#soft)" opacity="0.45" transform="translate(0 600) scale(1 -1)">
        ${skyline(300, 110, '#262B57', ['#FFD98A', '#FFEBC2', '#A8D8FF'], 0.7)}
      </g>
      <path d="M0,250 Q360,150 720,250" fill="none" stroke="#C9C3E6" stroke-width="6"/>
      <rect x="0" y="246" width="${W}" height="10" fill="#3E3C6C"/>
      ${Array.from({ length: 13 }, (_, index) => {
        const x = 30 + index * 55;
        const t = x / W;
        const archY = 250 - 50 * 4 * t * (1 - t);
        return `<line x1="${x}" y1="${round(archY)}" x2="${x}" y2="246" stroke="#C9C3E6" stroke-width="2" opacity="0.8"/>
          <circle cx="${x}" cy="244" r="4" fill="#FFE3A3"/>
          <rect x="${x - 2}" y="${round(290 + (index % 3) * 8)}" width="4" height="${round(40 + (index % 4) * 16)}" rx="2" fill="#FFE3A3" opacity="0.35"/>`;
      }).join('')}
      ${waves(300, 5, '#8FA0D8', 0.25, 100)}`,
    ),

  // The sea: a calm horizon, soft swells and the foam of the shore.
  11: () =>
    picture(
      vertical('sky', [
        [0, '#A7D3F0'],
        [1, '#E9F5FB'],
      ]) +
        vertical('sea', [
          [0, '#4E9CC7'],
          [1, '#89CBE0'],
        ]) +
        blur('soft', 5),
      `<rect width="${W}" height="270" fill="url(#sky)"/>
      <g filter="url(#soft)">${cloud(120, 120, 0.7, '#FFFFFF', 0.85)}${cloud(520, 90, 0.55, '#FFFFFF', 0.8)}</g>
      <rect y="260" width="${W}" height="280" fill="url(#sea)"/>
      <rect y="258" width="${W}" height="4" fill="#D8EEF7" opacity="0.8"/>
      ${waves(262, 6, '#FFFFFF', 0.45, 11)}
      <path d="M0,470 C120,440 240,470 360,455 C480,440 600,470 720,450 L720,540 L0,540 Z" fill="#EAD9BC"/>
      <path d="M0,470 C120,440 240,470 360,455 C480,440 600,470 720,450" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" opacity="0.85"/>
      <path d="M0,486 C140,470 240,492 380,476 C520,460 620,488 720,474" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.5"/>`,
    ),

  // Flowers in their own season: tulips in a field; daisies in a jar by the window.
  12: () =>
    picture(
      vertical('sky', [
        [0, '#FCE8EC'],
        [1, '#F7F2E6'],
      ]) + blur('soft', 6),
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>
      <g filter="url(#soft)">${hills(330, 16, 1.4, 0.6, '#CFE2C2')}</g>
      ${hills(380, 10, 2.2, 1.6, '#A9CC97')}
      ${(() => {
        const next = random(12);
        const colours = ['#F28AA0', '#F6B2BF', '#F7C873', '#EE7A8E', '#FBD1DA'];
        const parts: string[] = [];
        for (let row = 0; row < 4; row++) {
          const y = 380 + row * 46;
          const size = 14 + row * 6;
          for (let x = -10 + next() * 30; x < W + 20; x += size * 2.6 + next() * 18) {
            const colour = colours[Math.floor(next() * colours.length)] ?? '#F28AA0';
            const stem = 30 + row * 14;
            parts.push(`<g transform="translate(${round(x)} ${round(y + next() * 10)})">
              <path d="M0,0 L0,${-stem}" stroke="#6E9E62" stroke-width="${2 + row}"/>
              ${leaf(0, 0, stem * 0.8, -18, '#7FB06F')}
              <path d="M${-size / 2},${-stem} C${-size / 2},${-stem - size * 1.3} ${size / 2},${-stem - size * 1.3} ${size / 2},${-stem} Q0,${-stem + size * 0.5} ${-size / 2},${-stem} Z" fill="${colour}"/>
              <path d="M0,${-stem - size * 0.2} L${-size * 0.25},${-stem - size * 1.05} L0,${-stem - size * 0.7} L${size * 0.25},${-stem - size * 1.05} Z" fill="#FFFFFF" opacity="0.25"/>
            </g>`);
          }
        }
        return parts.join('');
      })()}`,
    ),
  // Stems and flowers are placed by separate numbers inside the jar's group and have to be moved
  // together. The first stem starts at -22,-120 and runs by -60,-120, ending at -82,-240, where
  // the first flower sits. The last argument of the flowers turns each a little differently, and
  // the jar is painted last with some transparency.
  13: () =>
    picture(
      vertical('wall', [
        [0, '#EEF3F6'],
        [1, '#E1E9EE'],
      ]) + blur('soft', 8),
      `<rect width="${W}" height="${H}" fill="url(#wall)"/>
      <g filter="url(#soft)" opacity="0.9">
        <rect x="420" y="40" width="240" height="300" rx="6" fill="#FFFFFF"/>
      </g>
      ${windowFrame(430, 50, 220, 280, '#DDE6EC', 8)}
      <rect y="420" width="${W}" height="120" fill="#D8C7AF"/>
      <rect y="414" width="${W}" height="10" fill="#E9DCC8"/>
      <g transform="translate(300 420)">
        <path d="M-22,-120 q-40,-60 -60,-120 M-6,-120 q-6,-80 -30,-150 M6,-120 q20,-70 40,-140 M18,-120 q40,-50 80,-100 M0,-120 q0,-90 10,-170"
          stroke="#7FA06E" stroke-width="4" fill="none"/>
        ${flower(-82, -240, 38, '#FFFFFF', '#F4C95D', 10)}
        ${flower(-36, -270, 34, '#FFFFFF', '#F4C95D', 10, 12)}
        ${flower(34, -260, 40, '#FFFFFF', '#F4C95D', 10, 6)}
        ${flower(98, -220, 36, '#FFFFFF', '#F4C95D', 10, 18)}
        ${flower(10, -290, 30, '#FFFFFF', '#F4C95D', 10, 3)}
        ${leaf(-20, -150, 40, -50, '#8DB37B')}${leaf(20, -150, 40, 50, '#8DB37B')}
        <path d="M-46,-120 L46,-120 L56,-20 Q56,0 36,0 L-36,0 Q-56,0 -56,-20 Z" fill="#CFE6F2" opacity="0.85"/>
        <path d="M-50,-80 L50,-80 L54,-20 Q54,-2 36,-2 L-36,-2 Q-54,-2 -54,-20 Z" fill="#B4D7EA" opacity="0.8"/>
        <rect x="-50" y="-128" width="100" height="10" rx="4" fill="#E4F1F8"/>
        <path d="M-36,-110 L-36,-20" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.6"/>
      </g>`,
    ),

  // Moonlight over a still lake; the world goes light.
  14: () =>
    picture(
      vertical('night', [
        [0, '#17204A'],
        [0.58, '#3D4F86'],
        [0.6, '#2E3E72'],
        [1, '#1B2650'],
      ]) +
        radial('halo', 0.5, 0.5, 0.5, [
          [0, '#FFF7DD', 0.55],
          [1, '#FFF7DD', 0],
        ]) +
        blur('soft', 6),
      `<rect width="${W}" height="${H}" fill="url(#night)"/>
      ${stars(14, 70, 280)}
      <circle cx="470" cy="140" r="130" fill="url(#halo)"/>
      <circle cx="470" cy="140" r="46" fill="#FFF4D2"/>
      <circle cx="486" cy="130" r="8" fill="#F1E2B6" opacity="0.7"/>
      <circle cx="456" cy="156" r="6" fill="#F1E2B6" opacity="0.6"/>
      <path d="M0,318 L90,270 L170,300 L260,250 L360,300 L450,280 L560,310 L640,276 L720,300 L720,326 L0,326 Z" fill="#222C5A"/>
      <g filter="url(#soft)">
        ${Array.from({ length: 10 }, (_, index) => {
          const y = 340 + index * 20;
          const width = 50 + index * 12;
          return `<rect x="${470 - width / 2}" y="${y}" width="${width}" height="4" rx="2" fill="#FFF4D2" opacity="${round(0.7 - index * 0.05)}"/>`;
        }).join('')}
      </g>
      ${waves(330, 5, '#8D9CD6', 0.25, 140)}`,
    ),

  // A soft blanket and a bright plant corner: the sofa, the plant shelf, the window nook.
  15: () =>
    picture(
      vertical('wall', [
        [0, '#F4EEE6'],
        [1, '#EADFD1'],
      ]) + blur('soft', 3),
      `<rect width="${W}" height="${H}" fill="url(#wall)"/>
      <rect y="440" width="${W}" height="100" fill="#D9C3A5"/>
      <g transform="translate(360 440)">
        <rect x="-270" y="-210" width="540" height="150" rx="46" fill="#A7B8A8"/>
        <rect x="-300" y="-100" width="600" height="90" rx="30" fill="#97AA98"/>
        <rect x="-320" y="-170" width="70" height="160" rx="30" fill="#8CA08D"/>
        <rect x="250" y="-170" width="70" height="160" rx="30" fill="#8CA08D"/>
        <rect x="-230" y="-190" width="110" height="80" rx="22" fill="#F4DCC6" transform="rotate(-6)"/>
        <path d="M20,-180 C90,-190 170,-170 230,-150 L250,-20 C170,-10 80,-20 0,-30 Z" fill="#E7B99F"/>
        ${Array.from({ length: 7 }, (_, index) => `<path d="M${30 + index * 32},${-176 + index * 3} C${40 + index * 32},-110 ${30 + index * 32},-60 ${20 + index * 32},-26" stroke="#D9A386" stroke-width="5" fill="none" opacity="0.7"/>`).join('')}
        <path d="M0,-30 C80,-20 170,-10 250,-20" stroke="#F3D1BD" stroke-width="8" fill="none" stroke-dasharray="2 10" stroke-linecap="round"/>
        <rect x="-260" y="-10" width="16" height="24" fill="#7A5C44"/>
        <rect x="244" y="-10" width="16" height="24" fill="#7A5C44"/>
      </g>
      ${pottedPlant(650, 440, 0.9, '#E2D6C4', ['#6E9E6A', '#84B47C', '#5E8E5C'])}`,
    ),
  // The shelf tops are at 200 and 340 and the floor at 470, and each pot is given one of these as
  // its y. The upright arms of one plant are a single bar rotated about 0,-40, near its lower end,
  // so they fan out from the pot. The trailing leaves start at 140 degrees to either side and turn
  // 6 more per step, so they point ever more steeply down along the stems.
  16: () =>
    picture(
      vertical('wall', [
        [0, '#F1F4EE'],
        [1, '#E4EBE0'],
      ]) +
        `<linearGradient id="sun" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF7DE" stop-opacity="0.9"/><stop offset="1" stop-color="#FFF7DE" stop-opacity="0"/></linearGradient>`,
      `<rect width="${W}" height="${H}" fill="url(#wall)"/>
      <path d="M0,0 L300,0 L720,420 L720,540 L500,540 L0,120 Z" fill="url(#sun)"/>
      <rect y="470" width="${W}" height="70" fill="#D6C6AE"/>
      <g fill="#C9A77F">
        <rect x="80" y="200" width="560" height="12" rx="3"/>
        <rect x="80" y="340" width="560" height="12" rx="3"/>
      </g>
      ${pottedPlant(170, 200, 0.55, '#F0E6D6', ['#5E9462', '#7DB47A'])}
      <g transform="translate(300 200)">
        <path d="M-26,-40 L26,-40 L20,0 L-20,0 Z" fill="#D98C6A"/>
        <path d="M0,-40 C-10,-80 -40,-90 -60,-110 M0,-40 C10,-90 40,-100 60,-130" stroke="#5E9462" stroke-width="3" fill="none"/>
        ${leaf(-60, -110, 26, -60, '#7DB47A')}${leaf(-30, -80, 22, -80, '#6AA36A')}${leaf(60, -130, 26, 50, '#7DB47A')}${leaf(30, -100, 22, 70, '#6AA36A')}
      </g>
      <g transform="translate(450 200)">
        <rect x="-22" y="-40" width="44" height="40" rx="6" fill="#F3E9DA"/>
        ${[-30, -10, 10, 30].map((angle) => `<rect x="-5" y="-110" width="10" height="74" rx="5" fill="#6F9E6C" transform="rotate(${angle} 0 -40)"/>`).join('')}
      </g>
      <g transform="translate(570 200)">
        <path d="M-20,-30 L20,-30 L16,0 L-16,0 Z" fill="#B8CFC6"/>
        ${flower(0, -50, 22, '#8DBA84', '#6A9E66', 7)}
      </g>
      ${pottedPlant(230, 340, 0.7, '#D98C6A', ['#5E9462', '#7DB47A', '#6AA36A'])}
      <g transform="translate(420 340)">
        <path d="M-30,-44 L30,-44 L24,0 L-24,0 Z" fill="#F0E6D6"/>
        <path d="M-10,-44 C-60,-40 -70,30 -80,90 M10,-44 C50,-30 60,40 60,100" stroke="#6AA36A" stroke-width="3" fill="none"/>
        ${Array.from({ length: 6 }, (_, index) => leaf(-14 - index * 11, -30 + index * 22, 18, -140 - index * 6, '#7DB47A')).join('')}
        ${Array.from({ length: 6 }, (_, index) => leaf(16 + index * 8, -30 + index * 22, 18, 140 + index * 6, '#6AA36A')).join('')}
      </g>
      ${pottedPlant(560, 340, 0.6, '#C8B6E2', ['#5E9462', '#84B47C'])}
      ${pottedPlant(640, 470, 1.1, '#E2D6C4', ['#5E8E5C', '#6E9E6A', '#84B47C'])}`,
    ),
  // The clip path and the window frame repeat the same opening, 80,60,250,230, and have to change
  // together or the view would spill over the frame or leave a gap. The lamp's glow uses three
  // stops: it drops from 0.9 to 0.4 within the first 45 % of the radius and then fades slowly to
  // nothing. The blanket's stripes are one curve repeated 18 units lower each time; a sixth would
  // run past its lower edge.
  17: () =>
    picture(
      vertical('wall', [
        [0, '#F5F0E9'],
        [1, '#ECE3D7'],
      ]) +
        radial('lamp', 0.5, 0.5, 0.5, [
          [0, '#FFD996', 0.9],
          [0.45, '#FFE2B0', 0.4],
          [1, '#FFE6B8', 0],
        ]) +
        blur('soft', 4) +
        '<clipPath id="pane"><rect x="80" y="60" width="250" height="230"/></clipPath>',
      `<rect width="${W}" height="${H}" fill="url(#wall)"/>
      <g clip-path="url(#pane)">
        <rect x="80" y="60" width="250" height="230" fill="#DDEBF3"/>
        ${hills(250, 16, 1.4, 0.3, '#CFE0CB')}
      </g>
      ${windowFrame(80, 60, 250, 230, '#FFFFFF', 10)}
      <circle cx="560" cy="236" r="190" fill="url(#lamp)"/>
      <rect y="460" width="${W}" height="80" fill="#D7C2A6"/>
      <g transform="translate(300 460)">
        <rect x="-260" y="-130" width="420" height="120" rx="20" fill="#FFFFFF"/>
        <rect x="-260" y="-30" width="420" height="24" rx="6" fill="#E6DCCD"/>
        <path d="M-120,-134 C-40,-140 80,-138 160,-130 L160,-40 C60,-28 -40,-30 -120,-40 Z" fill="#EFC3B0"/>
        ${Array.from({ length: 5 }, (_, index) => `<path d="M-120,${-120 + index * 18} C-40,${-124 + index * 18} 80,${-122 + index * 18} 160,${-116 + index * 18}" stroke="#E2AE98" stroke-width="4" fill="none"/>`).join('')}
        <rect x="-250" y="-170" width="100" height="56" rx="18" fill="#F6EEE3"/>
      </g>
      <g transform="translate(560 460)">
        <rect x="-4" y="-210" width="8" height="210" fill="#B89A78"/>
        <path d="M-42,-206 L42,-206 L28,-262 L-28,-262 Z" fill="#EBCB97"/>
        <path d="M-42,-206 L42,-206 L40,-200 L-40,-200 Z" fill="#FFF3D9"/>
        <ellipse cx="0" cy="-2" rx="34" ry="6" fill="#B89A78"/>
      </g>
      ${pottedPlant(660, 460, 0.8, '#D98C6A', ['#6E9E6A', '#84B47C', '#5E8E5C'])}`,
    ),

  // Rain on a window: drops on the glass over a blurred street; a wet pane with a warm light inside.
  18: () =>
    picture(
      vertical('grey', [
        [0, '#8FA3B5'],
        [1, '#B8C6D1'],
      ]) + blur('blur', 14),
      `<rect width="${W}" height="${H}" fill="url(#grey)"/>
      <g filter="url(#blur)">
        <rect x="40" y="140" width="140" height="400" fill="#6F8596"/>
        <rect x="220" y="200" width="120" height="340" fill="#7C92A3"/>
        <rect x="380" y="110" width="160" height="430" fill="#687E90"/>
        <rect x="580" y="180" width="120" height="360" fill="#7A8FA0"/>
        ${bokeh(180, 14, { x: 0, y: 300, w: W, h: 200 }, ['#FFD59A', '#FFE6C2', '#D9ECFF'], [10, 22])}
      </g>
      ${drops(18, 110, '#5F7587')}`,
    ),
  // Only the street behind the pane is blurred; the streaks and drops come after that group and
  // stay sharp. Every streak runs 8 left and 40 down from its random start, so all share one
  // slant. The frame with a bar of 30 around 30,30,660,480 reaches exactly to the canvas edges,
  // and it is drawn after the drops to keep them on the glass.
  19: () =>
    picture(
      vertical('glass', [
        [0, '#6E8296'],
        [1, '#9BAFBF'],
      ]) +
        radial('warm', 0.5, 0.5, 0.5, [
          [0, '#FFD9A0', 0.7],
          [1, '#FFD9A0', 0],
        ]) +
        blur('blur', 10),
      `<rect width="${W}" height="${H}" fill="url(#glass)"/>
      <g filter="url(#blur)">
        ${hills(420, 30, 1.2, 0.4, '#5D7488')}
        <circle cx="200" cy="380" r="90" fill="url(#warm)"/>
        <circle cx="520" cy="360" r="70" fill="url(#warm)"/>
      </g>
      <g stroke="#DDE7EE" stroke-width="1.5" opacity="0.35">
        ${(() => {
          const next = random(190);
          return Array.from({ length: 60 }, () => {
            const x = next() * W;
            const y = next() * H;
            return `<line x1="${round(x)}" y1="${round(y)}" x2="${round(x - 8)}" y2="${round(y + 40)}"/>`;
          }).join('');
        })()}
      </g>
      ${drops(19, 120, '#4E6275')}
      ${windowFrame(30, 30, 660, 480, '#EDE6DC', 30)}
      <rect x="0" y="500" width="${W}" height="40" fill="#E2D8CB"/>
      <g transform="translate(600 500)">
        <path d="M-26,-50 L26,-50 L20,0 L-20,0 Z" fill="#F5F1E8"/>
        <path d="M14,-50 q-4,-10 6,-18 q8,-6 4,-16" stroke="#FFFFFF" stroke-width="3" fill="none" opacity="0.6"/>
      </g>`,
    ),

  // Greenery: a glade of round trees in soft light, deeper greens nearer.
  20: () =>
    picture(
      vertical('light', [
        [0, '#F2F8E4'],
        [0.55, '#DCEFC8'],
        [1, '#A9D08F'],
      ]) +
        radial('sun', 0.5, 0.5, 0.5, [
          [0, '#FFFBE6', 0.9],
          [1, '#FFFBE6', 0],
        ]) +
        blur('far', 6),
      `<rect width="${W}" height="${H}" fill="url(#light)"/>
      <circle cx="470" cy="60" r="220" fill="url(#sun)"/>
      ${(() => {
        /** A row of round tree tops along a line, each a cluster of circles on a short trunk. */
        const trees = (
          seed: number,
          y: number,
          size: number,
          colours: string[],
          trunk: string,
          soft: boolean,
          clear = 0,
        ) => {
          const next = random(seed);
          const parts: string[] = [];
          for (let x = -20 + next() * 30; x < W + 40; x += size * (1.05 + next() * 0.6)) {
            const s = size * (0.8 + next() * 0.4);
            // The nearest row leaves the middle open for the path.
            if (Math.abs(x - W / 2) < clear) continue;
            const colour = colours[Math.floor(next() * colours.length)] ?? '#7DB46A';
            parts.push(`<g transform="translate(${round(x)} ${round(y)})">
              <rect x="${round(-s * 0.05)}" y="${round(-s * 0.2)}" width="${round(s * 0.1)}" height="${round(s * 0.6)}" fill="${trunk}"/>
              <g fill="${colour}">
                <circle cx="0" cy="${round(-s * 0.75)}" r="${round(s * 0.45)}"/>
                <circle cx="${round(-s * 0.35)}" cy="${round(-s * 0.45)}" r="${round(s * 0.38)}"/>
                <circle cx="${round(s * 0.35)}" cy="${round(-s * 0.45)}" r="${round(s * 0.38)}"/>
              </g>
              <circle cx="${round(-s * 0.14)}" cy="${round(-s * 0.92)}" r="${round(s * 0.16)}" fill="#FFFFFF" opacity="0.16"/>
            </g>`);
          }
          return soft ? `<g filter="url(#far)">${parts.join('')}</g>` : parts.join('');
        };
        return [
          trees(201, 310, 64, ['#BFDDA6', '#B2D59A', '#C8E3B0'], '#A8B88F', true),
          hills(320, 8, 2, 0.5, '#B6D79B'),
          trees(202, 372, 92, ['#8FC276', '#7DB46A', '#9BCB82'], '#7E8C63', false),
          hills(392, 10, 1.6, 2.2, '#8CC073'),
          trees(203, 480, 150, ['#5E9E52', '#4F8D49', '#6AAA5A'], '#5E5640', false, 150),
        ].join('');
      })()}
      <path d="M0,540 L0,476 C160,456 300,486 360,482 C460,476 600,454 720,468 L720,540 Z" fill="#76B05E"/>
      <path d="M270,540 C330,480 352,420 356,394 L364,394 C368,420 390,480 470,540 Z" fill="#EDE3C0"/>`,
    ),

  // Sunsets: the sun sinking into the sea; gold hills with the last light.
  21: () =>
    picture(
      vertical('sky', [
        [0, '#5B6AA8'],
        [0.35, '#D98AA0'],
        [0.6, '#F7B37A'],
        [0.62, '#E7966F'],
        [1, '#5B5E94'],
      ]) +
        radial('sun', 0.5, 0.5, 0.5, [
          [0, '#FFF0C2', 1],
          [0.4, '#FFD48A', 0.8],
          [1, '#FFB36B', 0],
        ]) +
        blur('soft', 5),
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>
      <circle cx="360" cy="330" r="160" fill="url(#sun)"/>
      <circle cx="360" cy="330" r="48" fill="#FFF0C8"/>
      <rect y="332" width="${W}" height="208" fill="#6E6A9E" opacity="0.55"/>
      <g filter="url(#soft)">
        ${Array.from({ length: 9 }, (_, index) => {
          const width = 130 - index * 10;
          return `<rect x="${360 - width / 2}" y="${344 + index * 20}" width="${width}" height="5" rx="2.5" fill="#FFD9A0" opacity="${round(0.8 - index * 0.07)}"/>`;
        }).join('')}
        <rect x="60" y="160" width="240" height="12" rx="6" fill="#F6C0A8" opacity="0.7"/>
        <rect x="380" y="200" width="280" height="14" rx="7" fill="#F9C9A4" opacity="0.6"/>
      </g>
      ${waves(334, 5, '#FFE1B8', 0.3, 21)}
      <g fill="none" stroke="#4A4470" stroke-width="3" stroke-linecap="round" opacity="0.75">
        <path d="M520,150 q8,-8 16,0 q8,-8 16,0"/>
        <path d="M560,120 q6,-6 12,0 q6,-6 12,0"/>
      </g>`,
    ),
  // Four ridges follow each other from baseline 330 to 500, each darker than the one before, and
  // the order of the calls is what puts the dark ones in front. The sun is drawn before them so
  // that they can cover its lower part, and the tree comes last, on top of every ridge.
  22: () =>
    picture(
      vertical('sky', [
        [0, '#F6B98D'],
        [0.5, '#F9D3A0'],
        [1, '#F3E3C3'],
      ]) +
        radial('sun', 0.5, 0.5, 0.5, [
          [0, '#FFF4D6', 1],
          [1, '#FFD89A', 0],
        ]) +
        blur('soft', 6),
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>
      <circle cx="470" cy="300" r="140" fill="url(#sun)"/>
      <circle cx="470" cy="300" r="40" fill="#FFF3D2"/>
      <g filter="url(#soft)" opacity="0.8">
        <rect x="60" y="130" width="300" height="14" rx="7" fill="#FBE2C4"/>
        <rect x="320" y="180" width="320" height="12" rx="6" fill="#FBE2C4"/>
      </g>
      ${hills(330, 26, 1.3, 0.2, '#D99A7E')}
      ${hills(380, 22, 2.1, 1.1, '#B97A6C')}
      ${hills(440, 18, 2.8, 2.2, '#8F5E62')}
      ${hills(500, 12, 3.6, 0.7, '#6B4656')}
      <g transform="translate(150 440)" fill="#5A3B4A">
        <rect x="-3" y="-60" width="6" height="60"/>
        <circle cx="0" cy="-70" r="26"/><circle cx="-18" cy="-56" r="18"/><circle cx="18" cy="-56" r="18"/>
      </g>`,
    ),
};

/**
 * The pictures are opaque, so they are written as RGB with each row's PNG filter picked by the
 * usual least-sum rule and the strongest deflate: about half of the renderer's own file.
 */
function encodeOpaquePng(rgba: Uint8Array, width: number, height: number, coarse: boolean): Buffer {
  // Clearing the lowest bit changes a channel by at most one, 137 to 136 for example, and leaves
  // fewer distinct values for deflate to encode. The full mask leaves every byte as it is.
  const mask = coarse ? 0xfe : 0xff;
  const stride = width * 3;
  // Each row is its three bytes per pixel preceded by one byte naming the filter. A picture of 720
  // × 540 has a stride of 2160 and needs 2161 × 540 = 1166940 bytes before compression.
  const rows = Buffer.alloc((stride + 1) * height);
  // PNG treats the row above the first one as all zeros, and a new array starts out that way, so
  // the first row needs no special case.
  let previous = new Uint8Array(stride);
  const current = new Uint8Array(stride);
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The source has four bytes per pixel and the output three, so the alpha byte is skipped.
      // The mask is applied before filtering because a decoder predicts from the bytes it has
      // already restored; predictions made from unmasked values would not match those.
      for (let channel = 0; channel < 3; channel++)
        current[x * 3 + channel] = (rgba[(y * width + x) * 4 + channel] ?? 0) & mask;
    }
    let bestFilter = 0;
    // Starting at infinity makes filter 0 win the first comparison, so the best row is filled for
    // every line of the picture before another filter is tried.
    let bestCost = Number.POSITIVE_INFINITY;
    for (let filter = 0; filter <= 4; filter++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        // The three neighbours are the same channel of the pixel to the left, the one above and
        // the one above left, hence the step of 3 and not 1. They are the plain values, not
        // filtered ones, and count as 0 where the row has no pixel to the left.
        const a = i >= 3 ? (current[i - 3] ?? 0) : 0;
        const b = previous[i] ?? 0;
        const c = i >= 3 ? (previous[i - 3] ?? 0) : 0;
        const value = current[i] ?? 0;
        let predicted = 0;
        // The filter numbers are fixed by the PNG format: 0 predicts nothing, 1 the left byte, 2
        // the one above, 3 their average rounded down and 4 the Paeth choice. The average needs
        // the full sum, which can exceed 255, so it is taken before anything is cut to a byte.
        if (filter === 1) predicted = a;
        else if (filter === 2) predicted = b;
        else if (filter === 3) predicted = (a + b) >> 1;
        else if (filter === 4) {
          // Paeth picks the neighbour closest to a + b - c. With a 100, b 110 and c 105 the
          // estimate is 105, the distances are 5, 5 and 0, and c is chosen. Ties must go to a,
          // then b, then c, since the decoder resolves them in that order and would otherwise
          // restore other colours.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        // Differences are stored modulo 256. A value of 10 predicted as 12 gives -2, kept as 254;
        // the decoder adds 254 + 12 = 266 and keeps the low byte, which is 10 again.
        const out = (value - predicted) & 0xff;
        candidate[i] = out;
        // The stored byte is weighed as a signed difference, so 254 costs 2 and not 254. Rows with
        // small differences in either direction tend to compress better, and this sum estimates
        // that without deflating each candidate.
        cost += out < 128 ? out : 256 - out;
      }
      // The strict comparison keeps the lower filter number on a tie. The winner is copied into
      // its own array because the next filter overwrites the candidate.
      if (cost < bestCost) {
        bestCost = cost;
        bestFilter = filter;
        best.set(candidate);
      }
    }
    const offset = y * (stride + 1);
    rows[offset] = bestFilter;
    rows.set(best, offset + 1);
    // This has to be a copy. If previous pointed at the same array as current, loading the next
    // row would overwrite the row above as well, and the filters would predict from the very bytes
    // they are meant to encode.
    previous = Uint8Array.from(current);
  }
  // A PNG chunk is a length, a four-letter type, the data and a checksum. The length counts the
  // data alone, while the checksum also covers the type, so type and data are joined before it is
  // computed. Both numbers are big-endian.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The buffer is zero-filled, and the last three bytes stay that way: they select the standard
  // compression and filter methods and no interlacing, which matches rows written in order from
  // top to bottom.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  // The order is fixed by the format: signature, header, image data, end. deflateSync produces the
  // zlib-wrapped stream that IDAT requires, which a raw deflate would not, and all rows go into a
  // single chunk. The two levels trade time for size and do not affect the pixels.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Wide blurred areas cost the most; in these two (night bokeh, rain over a blurred street) the
 * lowest bit of each channel hides in the texture and dropping it halves the file. Smooth skies and
 * glows keep every bit, as they would band.
 */
const COARSE = new Set([8, 18]);

/**
 * The white background is what allows the encoder to drop alpha: any spot a scene leaves uncovered
 * becomes solid white before the pixels are read. System fonts stay off because the scenes contain
 * no text, which also keeps the result independent of the fonts installed.
 */
function render(svg: string, coarse: boolean): Buffer {
  const image = new Resvg(svg, { background: '#ffffff', font: { loadSystemFonts: false } }).render();
  return encodeOpaquePng(image.pixels, image.width, image.height, coarse);
}

/**
 * Filled in picture order, so the entry at index i is picture i + 1; the contact sheet takes its
 * captions from that.
 */
const rendered: Buffer[] = [];
// Pictures are written one by one. A missing scene stops the run at its number, with the earlier
// files already replaced. The target folder has to exist, as writeFileSync creates none.
for (let number = 1; number <= 22; number++) {
  const scene = scenes[number];
  if (!scene) throw new Error(`no scene for picture ${number}`);
  const png = render(scene(), COARSE.has(number));
  const file = `public/assets/Temporary/${number}.png`;
  writeFileSync(path.join(root, file), png);
  rendered.push(png);
  console.log(`${file}: ${png.length} bytes`);
}

/**
 * The sheet is made from the buffers of this run, after all pictures are written, so it shows what
 * has just been saved. Without a value after the option the default path is used.
 */
const sheetAt = process.argv.indexOf('--sheet');
if (sheetAt !== -1) {
  const target = process.argv[sheetAt + 1] ?? 'test-results/discover_contact_sheet.png';
  const columns = 4;
  const tileW = 360;
  const tileH = 270;
  const gap = 12;
  // Rounding up gives a partly filled last row its full height: 22 pictures in 4 columns need 6
  // rows. The width is then 4 × 360 + 5 × 12 = 1500 and the height 6 × 296 + 7 × 12 = 1860, where
  // 26 of each 296 are the caption strip and the gaps include the outer margins.
  const rows = Math.ceil(rendered.length / columns);
  const width = columns * tileW + (columns + 1) * gap;
  const height = rows * (tileH + 26) + (rows + 1) * gap;
  const tiles = rendered
    .map((png, index) => {
      // Column and row come from the remainder and the quotient of the index. Index 5 is column 1
      // of row 1: x is 12 + 372 = 384 and y is 12 + 308 = 320.
      const x = gap + (index % columns) * (tileW + gap);
      const y = gap + Math.floor(index / columns) * (tileH + 26 + gap);
      // The pictures are embedded as base64 data, so the renderer does not have to find or open
      // files. Tiles of 360 × 270 are exactly half the drawn size, so nothing is stretched or
      // cropped.
      return `<image x="${x}" y="${y}" width="${tileW}" height="${tileH}" href="data:image/png;base64,${png.toString('base64')}"/>
        <text x="${x + 4}" y="${y + tileH + 20}" font-family="Noto Sans CJK SC" font-size="16" fill="#333">${index + 1}.png</text>`;
    })
    .join('');
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#F4F4F4"/>${tiles}</svg>`;
  // Unlike the scenes, the sheet has captions, so a font file must be given by path; system fonts
  // remain off. The result is saved as the renderer encodes it, without the filter search used for
  // the pictures.
  const png = new Resvg(sheet, {
    font: { fontFiles: ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'], loadSystemFonts: false },
  })
    .render()
    .asPng();
  // A relative target is taken from the project folder, not from the current directory, and an
  // absolute one is used as it is. Its folder must already exist, the default one included.
  writeFileSync(path.resolve(root, target), png);
  console.log(`${target}: contact sheet`);
}
