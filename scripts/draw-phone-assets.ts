// Draws the phone builds' icons and splash screens from the app's own icon (public/img/icon.svg),
// in headless Chromium, at every size the Android and iOS projects hold.
// Run: node --import tsx scripts/draw-phone-assets.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium, type Page } from 'playwright-core'
import { CHROME_ARGS, chromePath } from '../e2e/harness.ts'

/**
 * The path is relative, as are the output paths below, so the script has to be started from the
 * project's root folder.
 */
const ICON = readFileSync('public/img/icon.svg', 'utf8')
const BLUE = '#1565c0'
const SPLASH_BACKGROUND = '#e3f2fd'
const RES = 'android/app/src/main/res'
const IOS = 'ios/App/App/Assets.xcassets'

/** the icon's inner drawing (stumps and ball), without its rounded square */
const MARKS = ICON.replace(/<svg[^>]*>/, '')
  .replace('</svg>', '')
  .replace(/<rect width="512" height="512"[^>]*\/>/, '')

/**
 * Bodies are drawn in 512 units whatever the pixel size; at size 48 one pixel covers about 10.7
 * units.
 */
const svg = (size: number, body: string, viewBox = '0 0 512 512') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`

/** the launcher icon, square, full bleed (the launcher masks it) or round */
const launcher = (size: number, round: boolean) =>
  svg(
    size,
    (round
      ? `<circle cx="256" cy="256" r="256" fill="${BLUE}"/>`
      : `<rect width="512" height="512" rx="96" fill="${BLUE}"/>`) +
      `<g transform="translate(64 64) scale(0.75)">${MARKS}</g>`,
  )

/** the adaptive icon's foreground: the marks within the middle 66% that every mask keeps */
const foreground = (size: number) =>
  svg(size, `<g transform="translate(112 112) scale(0.5625)">${MARKS}</g>`)

/** the splash: the icon and the name, centred on the sign-in frame's light blue */
function splash(width: number, height: number): string {
  // Taken from the shorter edge, so turning the screen keeps the icon's size. For 320 × 480 the
  // side is 89.6, x is 115.2 and y is 177.28; the name's baseline falls at 298.24.
  const side = Math.min(width, height) * 0.28
  const x = (width - side) / 2
  // Raised by a fifth of its side from the true middle, to make room for the name below.
  const y = (height - side) / 2 - side * 0.2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="${SPLASH_BACKGROUND}"/>
    <svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 512 512">${ICON.replace(/<svg[^>]*>/, '').replace('</svg>', '')}</svg>
    <text x="${width / 2}" y="${y + side * 1.35}" text-anchor="middle" font-family="Roboto, Arial, sans-serif"
      font-weight="700" font-size="${side * 0.3}" fill="#0d47a1">Wickora</text>
  </svg>`
}

/**
 * The viewport is the picture: the screenshot has no clip and takes the viewport's size. Calls
 * share one page, so each must be awaited before the next. Folders are not created here and must
 * exist.
 */
async function render(page: Page, markup: string, width: number, height: number, file: string) {
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${markup}</body></html>`,
  )
  writeFileSync(file, await page.screenshot({ omitBackground: true, type: 'png' }))
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
/**
 * Portrait sizes as width and height; the key type makes a density without a splash a type error.
 */
const SPLASHES: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

const browser = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
    // 48 units at mdpi, so hdpi gives 72 and xxxhdpi 192, whole pixels at every density.
    const size = 48 * scale
    await render(
      page,
      launcher(size, false),
      size,
      size,
      `${RES}/mipmap-${density}/ic_launcher.png`,
    )
    await render(
      page,
      launcher(size, true),
      size,
      size,
      `${RES}/mipmap-${density}/ic_launcher_round.png`,
    )
    // The foreground has a larger canvas, 108 units, or 162 pixels at hdpi. Its marks span 288 of
    // 512 units, 56%, with 112 left on each side.
    const front = 108 * scale
    await render(
      page,
      foreground(front),
      front,
      front,
      `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
    )
    const [w, h] = SPLASHES[density]
    await render(page, splash(w, h), w, h, `${RES}/drawable-port-${density}/splash.png`)
    // The same pair swapped gives the landscape picture.
    await render(page, splash(h, w), h, w, `${RES}/drawable-land-${density}/splash.png`)
  }
  await render(page, splash(480, 320), 480, 320, `${RES}/drawable/splash.png`)
  // The corner radius is set to 0 to fill the square to its corners. The replacement matches that
  // exact text, so changing the radius in launcher without changing it here would leave the
  // corners round.
  await render(
    page,
    launcher(1024, false).replace('rx="96"', 'rx="0"'),
    1024,
    1024,
    `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`,
  )
  // The image set holds three file names, all given the same picture.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    await render(page, splash(2732, 2732), 2732, 2732, `${IOS}/Splash.imageset/${name}`)
  // The foreground picture is transparent around the marks; this colour goes behind it and comes
  // from the same constant as the drawn icons.
  writeFileSync(
    `${RES}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BLUE.toUpperCase()}</color>\n</resources>\n`,
  )
} finally {
  // Runs after a failed drawing too, so no browser process is left behind.
  await browser.close()
}
