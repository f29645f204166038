// An agent's recommended houses are all of them, each drawn by its own kind.
import { expect, test } from '@playwright/test'
import { expectAccessible } from './axe'
import { agree, screen } from './app'

test("an agent's page lists every recommended house, rentals by the month", async ({ page }, info) => {
  await agree(page)
  // The wait is set up before the hash changes, because a response that arrives while nobody
  // listens is lost. The same promise is awaited again below for its body; once settled it keeps
  // its answer.
  const first = page.waitForResponse((r) => r.url().includes('/api/open/house/find_house_page'))
  await page.evaluate(() => (window.location.hash = '#/pageTwo/expertVillage/index?empId=3'))
  const asked = new URL((await first).url()).searchParams
  // `has` fails on an empty `typeCode=` as well, so the request must leave the kind out
  // altogether.
  expect(asked.has('typeCode')).toBe(false)
  const total = (await (await first).json()).data.total as number
  const rows = screen(page).locator('.housing-row')
  await expect(rows.first()).toBeVisible()
  // Reach the end of the list.
  for (let i = 0; i < 5 && (await rows.count()) < total; i++) {
    await rows.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(300)
  }
  // The loop gives up after five scrolls, so a list that stops short fails here; this check also
  // waits for rows still arriving.
  await expect(rows).toHaveCount(total)
  const rentals = rows.filter({ hasText: '元/月' })
  expect(await rentals.count()).toBeGreaterThan(0)
  await expect(rows.filter({ hasText: '0.00万' })).toHaveCount(0)
  await rentals.first().scrollIntoViewIfNeeded()
  await expectAccessible(page, "the agent's recommended houses")
  await page.screenshot({ path: info.outputPath('expert-houses.png') })
  await rentals.first().locator('.housing-row__body').click()
  await expect(page).toHaveURL(/details\/index\?id=\d+&housType=%E7%A7%9F%E6%88%BF/)
})
