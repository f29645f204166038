// Draws the app's PNG icons from app/build/icon.svg with the system Chromium: the web app's (app/public/icons) and
// the phone apps' launcher icons and splash screens (app/android, app/ios). Run it after changing the picture and
// commit the PNGs. The maskable and adaptive icons keep the picture inside the central safe zone.
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath } from './chromium.mjs'
import { root } from './server.mjs'

const BRAND = '#2e2828'
const SPLASH = '#ffffff'
const svg = readFileSync(join(root, 'app/build/icon.svg'), 'utf8').replace('<svg ', '<svg width="100%" height="100%" ')
// The house alone, for the foreground layer of Android's adaptive icon.
const house = svg.replace(/<rect[^>]*\/>/, '')

const web = 'app/public/icons'
const res = 'app/android/app/src/main/res'
const ios = 'app/ios/App/App/Assets.xcassets'
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const splashSizes = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
}

/**
 * A picture: `size` px square or [width, height], its art drawn at `scale` of the shorter side; no `bg`, transparent.
 * @type {{ file: string, size: number | number[], scale: number, art: string, bg: string | null, corner?: string }[]}
 */
const pictures = [
  { file: `${web}/icon-192.png`, size: 192, scale: 1, art: svg, bg: BRAND },
  { file: `${web}/icon-512.png`, size: 512, scale: 1, art: svg, bg: BRAND },
  { file: `${web}/maskable-512.png`, size: 512, scale: 0.8, art: svg, bg: BRAND },
  // The App Store wants the icon opaque and square; iOS rounds its corners itself.
  { file: `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, size: 1024, scale: 1, art: svg, bg: BRAND },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `${ios}/Splash.imageset/${name}`,
    size: 2732,
    scale: 0.16,
    art: svg,
    bg: SPLASH,
    corner: '22%',
  })),
  ...Object.entries(densities).flatMap(([d, x]) => [
    { file: `${res}/mipmap-${d}/ic_launcher.png`, size: 48 * x, scale: 1, art: svg, bg: BRAND },
    { file: `${res}/mipmap-${d}/ic_launcher_round.png`, size: 48 * x, scale: 1, art: svg, bg: null, corner: '50%' },
    // 108 dp, of which the launcher shows the middle 72 dp and keeps the middle 66 dp safe from its masks.
    { file: `${res}/mipmap-${d}/ic_launcher_foreground.png`, size: 108 * x, scale: 0.6, art: house, bg: null },
  ]),
  ...Object.entries(splashSizes).flatMap(([d, [w, h]]) => [
    { file: `${res}/drawable-land-${d}/splash.png`, size: [w, h], scale: 0.3, art: svg, bg: SPLASH, corner: '22%' },
    { file: `${res}/drawable-port-${d}/splash.png`, size: [h, w], scale: 0.3, art: svg, bg: SPLASH, corner: '22%' },
  ]),
  { file: `${res}/drawable/splash.png`, size: [480, 320], scale: 0.3, art: svg, bg: SPLASH, corner: '22%' },
]

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  for (const { file, size, scale, art, bg, corner } of pictures) {
    const [width, height] = Array.isArray(size) ? size : [size, size]
    const page = await browser.newPage({ viewport: { width, height } })
    const inner = Math.round(Math.min(width, height) * scale)
    const clip = corner ? `border-radius:${corner};overflow:hidden;` : ''
    await page.setContent(
      `<body style="margin:0;background:${bg ?? 'transparent'};display:grid;place-items:center;height:${height}px">` +
        `<div style="width:${inner}px;height:${inner}px;${clip}">${art}</div></body>`,
    )
    await page.screenshot({ path: join(root, file), omitBackground: bg === null })
    await page.close()
  }
} finally {
  await browser.close()
}
