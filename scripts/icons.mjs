// Draws the app's PNG icons in app/public/icons from app/build/icon.svg with the system Chromium; run it after changing the
// picture and commit the PNGs. The maskable icon keeps the picture inside the central safe zone.
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath } from './chromium.mjs'
import { root } from './server.mjs'

const dir = join(root, 'app/public/icons')
const svg = readFileSync(join(root, 'app/build/icon.svg'), 'utf8')
const icons = [
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  { file: 'maskable-512.png', size: 512, scale: 0.8 },
]

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  for (const { file, size, scale } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const inner = Math.round(size * scale)
    await page.setContent(
      `<body style="margin:0;background:#2e2828;display:grid;place-items:center;height:${size}px">` +
        `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
    )
    await page.screenshot({ path: join(dir, file) })
    await page.close()
  }
} finally {
  await browser.close()
}
