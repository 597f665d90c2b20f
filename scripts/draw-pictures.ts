// Draws the app's own pictures: the result pictures and the team flags, as SVG rendered to PNG in
// headless Chromium. Run: node --import tsx scripts/draw-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROME_ARGS, chromePath } from '../e2e/harness.ts'

/**
 * Relative to the working directory, so the script is run from the project's root folder.
 */
const OUT = 'public/img'

// ---- drawing helpers (flags are drawn on a 60 × 40 field) ----

const rect = (x: number, y: number, w: number, h: number, fill: string) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`
/**
 * The extra text goes into the tag as raw attributes. With a fill of 'none' and a stroke in it,
 * the disc becomes a ring, as on Afghanistan's flag.
 */
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`
/**
 * Coordinates are rounded to two decimals, which keeps computed star corners short: [30, 6] is
 * written as 30.00,6.00. The last point need not repeat the first, as a polygon closes itself.
 */
const poly = (points: Array<[number, number]>, fill: string, extra = '') =>
  `<polygon points="${points.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(' ')}" fill="${fill}" ${extra}/>`

/**
 * Gives the corners of a star as one closed outline, tips and notches in turn. inner is the notch
 * radius as a fraction of r, and 0.382 gives the regular five-pointed star with straight edges.
 * turn is in radians and, with y growing downwards, turns the star clockwise.
 */
function starPoints(
  cx: number,
  cy: number,
  r: number,
  points = 5,
  inner = 0.382,
  turn = 0,
): Array<[number, number]> {
  const out: Array<[number, number]> = []
  // Two corners for each point of the star: even steps are tips at r, odd ones notches at r *
  // inner.
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? r : r * inner
    // Starting at -π/2 puts the first tip straight up. For a five-pointed star of radius 10 around
    // 0,0, step 0 gives (0, -10), and step 1, 36° further on at radius 3.82, gives about (2.25,
    // -3.09).
    const a = -Math.PI / 2 + turn + (i * Math.PI) / points
    out.push([cx + radius * Math.cos(a), cy + radius * Math.sin(a)])
  }
  return out
}
/**
 * Seven-pointed stars get shallower notches (0.45); other counts, the twelve-pointed ones
 * included, keep 0.382. A turn of 0.4, as on Pakistan's flag, is about 23° clockwise.
 */
const star = (cx: number, cy: number, r: number, fill: string, points = 5, turn = 0) =>
  poly(starPoints(cx, cy, r, points, points === 7 ? 0.45 : 0.382, turn), fill)

/**
 * Equal bands over the 40 units of height. Each is 0.05 taller than its share, so the next one
 * overlaps it and no thin gap shows at the joint. Five colours start at 0, 8, 16, 24 and 32, each
 * 8.05 high; the excess of the last falls outside the view box and is cut off.
 */
const hStripes = (colors: string[]) =>
  colors.map((c, i) => rect(0, (40 / colors.length) * i, 60, 40 / colors.length + 0.05, c)).join('')
/**
 * The same across the 60 units of width: three colours start at 0, 20 and 40, each 20.05 wide.
 */
const vStripes = (colors: string[]) =>
  colors.map((c, i) => rect((60 / colors.length) * i, 0, 60 / colors.length + 0.05, 40, c)).join('')

/** the crosses of the Union flag, in a w × h box at the top left */
function unionFlag(w = 30, h = 20): string {
  // The order of the layers makes the flag: white diagonals, thinner red ones on them, then the
  // white upright cross and the red one inside it. Widths follow the height; at 20 they are 4,
  // 1.33, 6.67 and 4. The default box is the upper left quarter of the field, so callers paint
  // their field first.
  return `<g>
    ${rect(0, 0, w, h, '#012169')}
    <path d="M0,0 L${w},${h} M${w},0 L0,${h}" stroke="#ffffff" stroke-width="${h / 5}"/>
    <path d="M0,0 L${w},${h} M${w},0 L0,${h}" stroke="#c8102e" stroke-width="${h / 15}"/>
    <path d="M${w / 2},0 V${h} M0,${h / 2} H${w}" stroke="#ffffff" stroke-width="${h / 3}"/>
    <path d="M${w / 2},0 V${h} M0,${h / 2} H${w}" stroke="#c8102e" stroke-width="${h / 5}"/>
  </g>`
}

function wheel(cx: number, cy: number, r: number, color: string): string {
  // All 24 spokes go into one path, each starting again at the centre, 15° after the one before.
  // With the centre at 30,20 and a radius of 5.5, the first ends at 35.50,20.00 and the seventh,
  // pointing down, at 30.00,25.50.
  const spokes = Array.from({ length: 24 }, (_, i) => {
    const a = (i * Math.PI) / 12
    return `M${cx},${cy} L${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`
  }).join(' ')
  // The rim has no fill, so the stripe behind shows between the spokes. The hub, a fifth of the
  // radius, is painted last and covers the point where they meet.
  return `${circle(cx, cy, r, 'none', `stroke="${color}" stroke-width="0.8"`)}<path d="${spokes}" stroke="${color}" stroke-width="0.3"/>${circle(cx, cy, r / 5, color)}`
}

/**
 * Nothing is really cut out: a second disc in the background's colour hides part of the first. The
 * background passed in must therefore be the colour already behind it, and stars that lie inside
 * the hollow must be drawn afterwards, as both callers do.
 */
function crescent(
  cx: number,
  cy: number,
  r: number,
  offset: number,
  fill: string,
  background: string,
): string {
  // The covering disc is 82% as large and moves right by the offset and up by 35% of it. For
  // Pakistan, 38,20 with radius 10 and offset 3.2 gives a cover at 41.2,18.88 with radius 8.2.
  return circle(cx, cy, r, fill) + circle(cx + offset, cy - offset * 0.35, r * 0.82, background)
}

// ---- the flags, named after the country or body in English ----

const FLAGS: Record<string, string> = {
  Afghanistan:
    vStripes(['#000000', '#d32011', '#007a36']) +
    circle(30, 20, 7, 'none', 'stroke="#ffffff" stroke-width="1.2"') +
    rect(27, 17, 6, 6, '#ffffff'),
  Australia:
    rect(0, 0, 60, 40, '#012169') +
    unionFlag() +
    star(15, 30, 5, '#ffffff', 7) +
    star(45, 32, 2.4, '#ffffff', 7) +
    star(38, 18, 2.4, '#ffffff', 7) +
    star(45, 8, 2.4, '#ffffff', 7) +
    star(51, 16, 2.4, '#ffffff', 7) +
    star(47.5, 22, 1.3, '#ffffff', 5),
  Bangladesh: rect(0, 0, 60, 40, '#006a4e') + circle(27, 20, 12, '#f42a41'),
  Canada:
    rect(0, 0, 60, 40, '#ffffff') +
    rect(0, 0, 15, 40, '#d52b1e') +
    rect(45, 0, 15, 40, '#d52b1e') +
    poly(
      [
        [30, 6],
        [32.5, 11],
        [35, 10],
        [34, 17],
        [38.5, 13],
        [39.5, 15.5],
        [43, 15],
        [41.5, 20],
        [43.5, 21],
        [36, 27],
        [36.8, 30],
        [31, 29.2],
        [31, 35],
        [29, 35],
        [29, 29.2],
        [23.2, 30],
        [24, 27],
        [16.5, 21],
        [18.5, 20],
        [17, 15],
        [20.5, 15.5],
        [21.5, 13],
        [26, 17],
        [25, 10],
        [27.5, 11],
      ],
      '#d52b1e',
    ),
  Denmark:
    rect(0, 0, 60, 40, '#c8102e') + rect(17, 0, 6, 40, '#ffffff') + rect(0, 17, 60, 6, '#ffffff'),
  England:
    rect(0, 0, 60, 40, '#ffffff') + rect(26, 0, 8, 40, '#ce1124') + rect(0, 16, 60, 8, '#ce1124'),
  France: vStripes(['#0055a4', '#ffffff', '#ef4135']),
  Germany: hStripes(['#000000', '#dd0000', '#ffce00']),
  'Hong Kong':
    rect(0, 0, 60, 40, '#de2910') +
    [0, 1, 2, 3, 4]
      .map((i) => {
        // Five petals 72° apart, the first straight above the centre.
        const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5
        // Each petal's middle lies 5.5 from the flag's centre, the same as its long half-axis, so
        // the inner tips meet there and the small red disc covers the joint. The first is centred
        // at 30,14.5 and reaches from 9 to 20. Rotating each about its own middle by the same 72°
        // steps keeps its long axis pointing outwards.
        return `<ellipse cx="${(30 + 5.5 * Math.cos(a)).toFixed(2)}" cy="${(20 + 5.5 * Math.sin(a)).toFixed(2)}" rx="3.2" ry="5.5" fill="#ffffff" transform="rotate(${(i * 72).toFixed(0)} ${(30 + 5.5 * Math.cos(a)).toFixed(2)} ${(20 + 5.5 * Math.sin(a)).toFixed(2)})"/>`
      })
      .join('') +
    circle(30, 20, 1.4, '#de2910'),
  India: hStripes(['#ff9933', '#ffffff', '#138808']) + wheel(30, 20, 5.5, '#000080'),
  Ireland: vStripes(['#169b62', '#ffffff', '#ff883e']),
  Italy: vStripes(['#009246', '#ffffff', '#ce2b37']),
  Japan: rect(0, 0, 60, 40, '#ffffff') + circle(30, 20, 12, '#bc002d'),
  Kenya:
    hStripes(['#000000', '#ffffff', '#bb0000', '#ffffff', '#006600']).replace(
      /height="8\.05"/g,
      'height="8.05"',
    ) +
    rect(0, 12, 60, 16, '#ffffff') +
    rect(0, 14, 60, 12, '#bb0000') +
    rect(0, 0, 60, 12, '#000000') +
    rect(0, 28, 60, 12, '#006600') +
    `<ellipse cx="30" cy="20" rx="5" ry="12" fill="#bb0000" stroke="#000000" stroke-width="1"/>` +
    `<ellipse cx="30" cy="20" rx="2" ry="9" fill="#000000"/>`,
  Namibia:
    rect(0, 0, 60, 40, '#009543') +
    poly(
      [
        [0, 0],
        [48, 0],
        [0, 32],
      ],
      '#003580',
    ) +
    poly(
      [
        [60, 0],
        [60, 10],
        [12, 40],
        [0, 40],
        [0, 30],
        [48, 0],
      ],
      '#ffffff',
    ) +
    poly(
      [
        [56, 0],
        [60, 0],
        [60, 6],
        [8, 40],
        [0, 40],
        [0, 35],
      ],
      '#d21034',
    ) +
    star(11, 10, 6, '#ffce00', 12, 0) +
    circle(11, 10, 3, '#ffce00', 'stroke="#003580" stroke-width="0.6"'),
  Nepal:
    rect(0, 0, 60, 40, '#ffffff') +
    poly(
      [
        [14, 2],
        [44, 18],
        [24, 18],
        [44, 38],
        [14, 38],
      ],
      '#dc143c',
      'stroke="#003893" stroke-width="2" stroke-linejoin="round"',
    ) +
    circle(22, 13, 3, '#ffffff') +
    circle(22, 11.5, 3, '#dc143c') +
    star(22, 29, 4, '#ffffff', 12),
  Netherlands: hStripes(['#ae1c28', '#ffffff', '#21468b']),
  'New Zealand':
    rect(0, 0, 60, 40, '#012169') +
    unionFlag() +
    [
      [45, 31],
      [38.5, 18],
      [45, 8],
      [51, 16],
    ]
      .map(
        ([x, y], i) =>
          star(x as number, y as number, i === 0 ? 3.2 : 2.7, '#ffffff') +
          star(x as number, y as number, i === 0 ? 2.3 : 1.9, '#c8102e'),
      )
      .join(''),
  Nigeria: vStripes(['#008751', '#ffffff', '#008751']),
  Oman:
    rect(0, 0, 60, 40, '#db161b') +
    rect(15, 0, 45, 13.3, '#ffffff') +
    rect(15, 26.7, 45, 13.3, '#008000') +
    circle(7.5, 7, 3, 'none', 'stroke="#ffffff" stroke-width="1"'),
  Pakistan:
    rect(0, 0, 60, 40, '#01411c') +
    rect(0, 0, 15, 40, '#ffffff') +
    crescent(38, 20, 10, 3.2, '#ffffff', '#01411c') +
    star(42.5, 15.5, 3.4, '#ffffff', 5, 0.4),
  'Papua New Guinea':
    poly(
      [
        [0, 0],
        [60, 0],
        [60, 40],
      ],
      '#ce1126',
    ) +
    poly(
      [
        [0, 0],
        [60, 40],
        [0, 40],
      ],
      '#000000',
    ) +
    `<path d="M36,12 q8,-6 14,0 q-4,1 -6,4 q6,2 8,8 q-6,-3 -10,-2 q-2,-5 -6,-10z" fill="#fcd116"/>` +
    [
      [12, 22],
      [8, 28],
      [16, 28],
      [12, 34],
      [14.5, 30],
    ]
      .map(([x, y], i) => star(x as number, y as number, i === 4 ? 1 : 1.8, '#ffffff'))
      .join(''),
  Scotland:
    rect(0, 0, 60, 40, '#005eb8') +
    '<path d="M0,0 L60,40 M60,0 L0,40" stroke="#ffffff" stroke-width="7"/>',
  Singapore:
    hStripes(['#ef3340', '#ffffff']) +
    crescent(12, 10, 6, 2.4, '#ffffff', '#ef3340') +
    [0, 1, 2, 3, 4]
      .map((i) => {
        // The stars sit on a ring of radius 3.4 around 17,10, the first at 17,6.6.
        const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5
        // No turn is passed, so each star stands upright wherever it sits on the ring. They follow
        // the crescent because its covering disc reaches into the ring and would hide part of
        // them.
        return star(17 + 3.4 * Math.cos(a), 10 + 3.4 * Math.sin(a), 1.2, '#ffffff')
      })
      .join(''),
  'South Africa':
    rect(0, 0, 60, 20, '#e03c31') +
    rect(0, 20, 60, 20, '#001489') +
    poly(
      [
        [0, 0],
        [9, 0],
        [27, 14],
        [60, 14],
        [60, 26],
        [27, 26],
        [9, 40],
        [0, 40],
      ],
      '#ffffff',
    ) +
    poly(
      [
        [0, 3],
        [5, 3],
        [24, 17],
        [60, 17],
        [60, 23],
        [24, 23],
        [5, 37],
        [0, 37],
      ],
      '#007749',
    ) +
    poly(
      [
        [0, 7],
        [20, 20],
        [0, 33],
      ],
      '#ffb81c',
    ) +
    poly(
      [
        [0, 10],
        [15.5, 20],
        [0, 30],
      ],
      '#000000',
    ),
  'Sri Lanka':
    rect(0, 0, 60, 40, '#ffbe29') +
    rect(2, 2, 8, 36, '#00534e') +
    rect(10, 2, 8, 36, '#eb7400') +
    rect(20, 2, 38, 36, '#8d153a') +
    `<path d="M29,28 q0,-10 6,-12 q2,-6 7,-5 q4,1 3,5 q5,1 5,6 l-3,0 q0,4 -3,6 l0,4 l-3,0 l0,-3 l-6,0 l0,3 l-3,0z" fill="#ffbe29"/>` +
    [
      [23, 5],
      [55, 5],
      [23, 35],
      [55, 35],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="1.6" ry="2.2" fill="#ffbe29"/>`)
      .join(''),
  Uganda:
    hStripes(['#000000', '#fcdc04', '#d90000', '#000000', '#fcdc04', '#d90000']) +
    circle(30, 20, 7, '#ffffff'),
  'United Arab Emirates':
    rect(0, 0, 60, 13.33, '#00732f') +
    rect(0, 13.33, 60, 13.34, '#ffffff') +
    rect(0, 26.67, 60, 13.33, '#000000') +
    rect(0, 0, 15, 40, '#ff0000'),
  'United States':
    Array.from({ length: 13 }, (_, i) =>
      rect(0, (40 / 13) * i, 60, 40 / 13 + 0.05, i % 2 === 0 ? '#b22234' : '#ffffff'),
    ).join('') +
    rect(0, 0, 24, 40 * (7 / 13), '#3c3b6e') +
    Array.from({ length: 5 }, (_, row) =>
      Array.from({ length: 6 }, (_, col) =>
        circle(2.2 + col * 3.9, 2.4 + row * 4.2, 0.9, '#ffffff'),
      ).join(''),
    ).join(''),
  Wales:
    rect(0, 0, 60, 20, '#ffffff') +
    rect(0, 20, 60, 20, '#00b140') +
    `<path d="M14,26 q4,-10 12,-8 q2,-6 8,-6 l4,-4 l1,5 q6,1 6,6 l-4,1 q-2,4 -6,4 l4,8 l-3,0 l-4,-6 l-6,0 l-2,6 l-3,0 l1,-6 q-5,1 -8,0z" fill="#d30731"/>`,
  'West Indies':
    rect(0, 0, 60, 40, '#7b0041') +
    circle(30, 21, 11, '#fcd116') +
    rect(17, 24, 26, 5, '#7b0041') +
    `<path d="M18,30 q6,-3 12,0 t12,0 v4 h-24z" fill="#00a1de"/>` +
    `<path d="M29.5,29 l1,-14" stroke="#3a2a10" stroke-width="1.2"/>` +
    `<path d="M30.5,15 q-6,-2 -9,3 M30.5,15 q6,-2 9,3 M30.5,15 q-3,-5 -8,-4 M30.5,15 q3,-5 8,-4" stroke="#008c45" stroke-width="1.6" fill="none"/>` +
    poly(
      [
        [22, 30],
        [30, 26],
        [38, 30],
      ],
      '#008c45',
    ),
  Zimbabwe:
    hStripes(['#006400', '#ffd200', '#d40000', '#000000', '#d40000', '#ffd200', '#006400']) +
    poly(
      [
        [0, 0],
        [23, 20],
        [0, 40],
      ],
      '#000000',
    ) +
    poly(
      [
        [0, 1.5],
        [21, 20],
        [0, 38.5],
      ],
      '#ffffff',
    ) +
    star(8, 20, 5.5, '#d40000') +
    `<path d="M6.5,24 l1,-6 q1,-2 3,-1 l-1,2 l1,5z" fill="#ffd200"/>`,
}

/**
 * Scales the 60 × 40 field to the size asked for. Both sizes used are 3:2 as well, 90 × 60 at 1.5
 * times and 240 × 160 at 4 times, so nothing is distorted; a size of another shape would stretch
 * the flag to fill it, without margins.
 */
function flagSvg(body: string, width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 40" width="${width}" height="${height}" preserveAspectRatio="none">${body}</svg>`
}

/** the flag of a team without a picture: a plain field with a cricket ball */
const DEFAULT_FLAG =
  rect(0, 0, 60, 40, '#5c6b7a') +
  circle(30, 20, 11, '#b71c1c') +
  `<path d="M23,12.5 q7,7.5 0,15 M37,12.5 q-7,7.5 0,15" stroke="#ffffff" stroke-width="0.9" fill="none" stroke-dasharray="1.4 1.2"/>` +
  circle(26.5, 16.5, 2.5, '#ffffff', 'opacity="0.25"')

// ---- the result pictures, on a 96 × 96 field with a clear background ----

const TROPHY = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#f7d154"/><stop offset="0.5" stop-color="#ffe98a"/><stop offset="1" stop-color="#d9a617"/></linearGradient></defs>
  <path d="M26,16 h44 v10 q0,26 -22,32 q-22,-6 -22,-32z" fill="url(#g)" stroke="#a87a00" stroke-width="2"/>
  <path d="M26,22 h-10 q-2,16 14,20" fill="none" stroke="#d9a617" stroke-width="5" stroke-linecap="round"/>
  <path d="M70,22 h10 q2,16 -14,20" fill="none" stroke="#d9a617" stroke-width="5" stroke-linecap="round"/>
  <rect x="43" y="57" width="10" height="14" fill="#d9a617"/>
  <rect x="31" y="71" width="34" height="8" rx="2" fill="url(#g)" stroke="#a87a00" stroke-width="2"/>
  <rect x="25" y="79" width="46" height="9" rx="2" fill="#6d4c1e"/>
  ${star(48, 34, 9, '#fff6c8')}
</svg>`

/**
 * Shapes are painted in order, so the ball lies over the leaning stumps. The tag has no width or
 * height of its own; the size comes from the style that render adds.
 */
const LOSS = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="44" fill="#fde7e7" stroke="#c62828" stroke-width="3"/>
  <g stroke-linecap="round">
    <path d="M34,80 L30,34" stroke="#8d6e63" stroke-width="6"/>
    <path d="M48,80 L58,36" stroke="#8d6e63" stroke-width="6"/>
    <path d="M62,80 L74,40" stroke="#8d6e63" stroke-width="6"/>
    <path d="M24,26 l14,-4" stroke="#6d4c41" stroke-width="4"/>
    <path d="M60,20 l12,6" stroke="#6d4c41" stroke-width="4"/>
  </g>
  <circle cx="44" cy="30" r="7" fill="#c62828"/>
  <path d="M40,25 q4,5 0,10" stroke="#ffffff" stroke-width="1.2" fill="none"/>
</svg>`

/**
 * One upright bat, centred on x = 48, is written twice and turned 35° each way about the field's
 * middle, so the two cross evenly and the second lies on top. To change the bat, change both
 * groups alike.
 */
const TIE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="44" fill="#fff5d6" stroke="#d9a617" stroke-width="3"/>
  <g transform="rotate(-35 48 48)"><rect x="42" y="12" width="12" height="50" rx="5" fill="#e0b06a" stroke="#8d6e3a" stroke-width="2"/><rect x="45.5" y="60" width="5" height="22" rx="2" fill="#5d4037"/></g>
  <g transform="rotate(35 48 48)"><rect x="42" y="12" width="12" height="50" rx="5" fill="#e0b06a" stroke="#8d6e3a" stroke-width="2"/><rect x="45.5" y="60" width="5" height="22" rx="2" fill="#5d4037"/></g>
  <rect x="30" y="72" width="36" height="5" rx="2" fill="#d9a617"/>
  <rect x="30" y="80" width="36" height="5" rx="2" fill="#d9a617"/>
</svg>`

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: CHROME_ARGS,
  })
  // One picture pixel per CSS pixel, so a 90 × 60 viewport gives a PNG of exactly that size.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // Works on the one page opened above, replacing its content each time, so calls have to be
  // awaited in turn; two at once would photograph each other's drawing.
  async function render(svg: string, width: number, height: number, file: string): Promise<void> {
    await page.setViewportSize({ width, height })
    // Only the first <svg tag is changed, the outermost in all these pictures. The style sizes the
    // result pictures, which carry no width or height, and display:block removes the space an
    // inline picture would leave around its line.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${width}px;height:${height}px" `)}</body></html>`,
    )
    // With the page's own white left out and the body transparent, the parts of a result picture
    // that are not painted stay clear in the PNG.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
    writeFileSync(file, png)
  }
  // Done before any drawing, since writing a file does not create its folder. Folders that exist
  // already are no error, and the parent, where the result pictures go, is created along the way.
  for (const folder of ['flags', 'flags-large']) mkdirSync(join(OUT, folder), { recursive: true })
  // The keys double as folder names, so they must match the folders created just above.
  const sizes = { flags: [90, 60], 'flags-large': [240, 160] } as const
  // The plain flag joins the list under the name default and is drawn in both sizes like the rest.
  // Names become file names unchanged, spaces included, as in Hong Kong.png.
  const all: Array<[string, string]> = [...Object.entries(FLAGS), ['default', DEFAULT_FLAG]]
  for (const [name, body] of all) {
    // Each size is drawn afresh from the SVG instead of being scaled from the other, so edges stay
    // sharp in both.
    for (const [folder, [w, h]] of Object.entries(sizes)) {
      await render(flagSvg(body, w, h), w, h, join(OUT, folder, `${name}.png`))
    }
  }
  // 192 is twice the 96-unit field, so each unit covers two pixels.
  await render(TROPHY, 192, 192, join(OUT, 'trophy.png'))
  await render(LOSS, 192, 192, join(OUT, 'loss.png'))
  await render(TIE, 192, 192, join(OUT, 'tie.png'))
  await browser.close()
  // The count includes the default flag.
  console.log(`Drew ${all.length} flags in two sizes and three result pictures into ${OUT}`)
}

// Awaited at the top level, so a failed drawing ends the script with an error.
await main()
