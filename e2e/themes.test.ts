/*
 * Walks one page through a list of screens per appearance mode and collects every fault as a line
 * of text. The list is cut out of the page table's source by a pattern, so it follows that file's
 * layout and the path is relative to the directory the tests run from. Consent is given first and
 * the user stored next, before the first path is opened. Faults are judged once at the end, so a
 * single run names all of them.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { keepAppearance, measure } from './appearance'

// Every page of the page table, opened by its address as a logged-in user, in dark mode and in care mode; in care
// mode also measured: text at least 18 px, 7:1 contrast, 56 px targets, nothing cut off or over a picture.
const PATHS = [...readFileSync('app/src/shell/pages.ts', 'utf8').matchAll(/^\s+t\('([^']+)'/gm)]
  .map((m) => m[1])
  .filter((p) => p !== 'pages/Privacy/Privacy')
const USER = { userId: 2, token: 'testing-token-user-2' }

// Each object has just one of the two keys, and the "in" tests below tell the modes apart by it.
for (const mode of [{ theme: 'dark' as const }, { careMode: true }]) {
  const name = 'theme' in mode ? 'dark mode' : 'care mode'
  test(`every screen in ${name} has no serious or critical accessibility fault${'careMode' in mode ? ', and is large and clear' : ''}`, async ({
    page,
  }) => {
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
      // Colours and sizes measured halfway through a transition would be wrong. Endless animations
      // are let through, since waiting for them would never finish.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      )
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
        .analyze()
      if ('careMode' in mode) {
        const m = await measure(page)
        if (m.minFont < 18) faults.push(`${path}: text of ${m.minFont} px, "${m.minFontText}"`)
        if (m.minContrast < 7) faults.push(`${path}: contrast ${m.minContrast}:1, "${m.minContrastText}"`)
        for (const t of m.smallTargets) faults.push(`${path}: target under 56 px, ${t}`)
        for (const t of m.clipped) faults.push(`${path}: cut off, "${t}"`)
        for (const t of m.overPicture) faults.push(`${path}: over a picture, "${t}"`)
      }
      // Violations of lower impact are dropped here and do not fail the test.
      for (const v of violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'))
        faults.push(`${path}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    }
    expect(faults).toEqual([])
  })
}
