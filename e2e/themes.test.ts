import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { keepAppearance } from './appearance'

// Every page of the page table, opened by its address as a logged-in user, in dark mode and in care mode.
const PATHS = [...readFileSync('app/src/shell/pages.ts', 'utf8').matchAll(/^\s+t\('([^']+)'/gm)]
  .map((m) => m[1])
  .filter((p) => p !== 'pages/Privacy/Privacy')
const USER = { userId: 2, token: 'testing-token-user-2' }

for (const mode of [{ theme: 'dark' as const }, { careMode: true }]) {
  const name = 'theme' in mode ? 'dark mode' : 'care mode'
  test(`every screen in ${name} has no serious or critical accessibility fault`, async ({ page }) => {
    test.setTimeout(180_000)
    await keepAppearance(page, mode)
    await page.goto('/')
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page).toHaveTitle('首页')
    await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), USER)
    const faults: string[] = []
    for (const path of PATHS) {
      await page.evaluate((p) => (window.location.hash = `#/${p}`), path)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      )
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
        .analyze()
      for (const v of violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'))
        faults.push(`${path}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    }
    expect(faults).toEqual([])
  })
}
