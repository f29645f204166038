/*
 * Checks the comparison of listings from picking to the finished table. One journey fills a new
 * account with favourites through the API, picks among them on the favourites tab and holds the
 * table against the records the API gave. Two shorter tests open the table directly by address, in
 * dark and in care mode, and check how readable it is. The helpers read the page as it stands
 * without waiting, so a count is awaited before they are called.
 */
import { expect, test, type Page } from '@playwright/test'
import { agree, screen } from './app'
import { expectAccessible } from './axe'
import { keepAppearance, measure } from './appearance'
import { apiLogIn, favourites } from './favourite-accounts'
import { tab } from './login'

// A new account of its own, so that no other journey's favourites come in between.
const PHONE = '13912342601'

/**
 * Restricted to visible toasts, so one that is hidden but still in the document does not count.
 */
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })
const titlesOf = async (page: Page, selector: string) =>
  (await screen(page).locator(selector).allTextContents()).map((t) => t.trim())
/**
 * Yuan to 万 with two decimals, as the price row shows it: 1234500 becomes 123.45万, and a missing
 * price 0.00万.
 */
const wan = (yuan: number | null) => `${((yuan ?? 0) / 10000).toFixed(2)}万`

/** The comparison table as shown: its listing titles, and each row's label, values and mark. */
async function table(page: Page) {
  // Taken row by row with no retry, so the table must be complete when this is called. The label
  // is the first span of the heading cell, which keeps the mark's own text out of it.
  const rows = screen(page).locator('.compare__table tbody tr')
  const out: { label: string; values: string[]; differ: boolean }[] = []
  for (const row of await rows.all())
    out.push({
      label: (await row.locator('th > span').first().textContent())!.trim(),
      values: (await row.locator('td').allTextContents()).map((t) => t.trim()),
      differ: (await row.locator('.compare__mark').count()) > 0,
    })
  return { titles: await titlesOf(page, '.compare__title'), rows: out }
}

test('three favourites side by side: picked on the favourites tab, one kind, at most four', async ({ page }, info) => {
  test.setTimeout(90_000)
  await agree(page)
  const token = await apiLogIn(page, PHONE)
  // Five homes of one kind leave one over to be refused after four picks; the single rental is
  // there to try mixing kinds.
  const houses = await favourites(page, token, 'buy', 5)
  await favourites(page, token, 'rent', 1)

  await tab(page, '收藏').click()
  const list = screen(page)
  const rows = list.locator('.housing-row')
  await expect(rows).toHaveCount(5)
  const titles = await titlesOf(page, '.housing-row__title')
  await list.getByRole('button', { name: '对比房源' }).click()
  const boxes = list.getByRole('checkbox')
  for (const i of [0, 1, 2, 3]) await boxes.nth(i).click()
  await boxes.nth(4).click()
  await expect(toast(page)).toHaveText('最多对比4套房源')
  // The refused fifth tap must leave the box unticked, not swap it for an earlier pick.
  await expect(boxes.nth(4)).toHaveAttribute('aria-checked', 'false')
  await expect(list.locator('.collect__pick-line')).toHaveText('已选4/4套二手房')
  await info.attach('picking', { body: await page.screenshot(), contentType: 'image/png' })

  // A rental cannot join second-hand homes, and the bar says why.
  await list.getByRole('tab', { name: '租房' }).click()
  await expect(rows).toHaveCount(1)
  // While picking, a tap on the row itself counts as a pick. Though marked aria-disabled, it still
  // answers with the reason.
  await rows.first().click()
  await expect(toast(page)).toHaveText('只能对比同一类房源，已选的是二手房')
  await expect(boxes.first()).toHaveAttribute('aria-disabled', 'true')
  await expect(list.locator('.collect__pick-line')).toHaveText('只能对比同一类房源，已选的是二手房')
  await expectAccessible(page, 'picking, another kind shown')
  await list.getByRole('tab', { name: '二手房' }).click()
  await expect(rows).toHaveCount(5)
  // The picks outlast the change of tab and the refused rental.
  await expect(list.locator('[aria-checked="true"]')).toHaveCount(4)

  // Four columns scroll sideways under labels that stay in place.
  await list.getByRole('button', { name: '开始对比' }).click()
  await expect(page).toHaveTitle('房源对比')
  const scroller = screen(page).locator('.compare__scroller')
  await expect(screen(page).locator('.compare__title')).toHaveCount(4)
  expect(await scroller.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true)
  // The browser limits scrollLeft to the largest possible value, so the full width simply means
  // the far right end.
  await scroller.evaluate((e) => (e.scrollLeft = e.scrollWidth))
  const label = screen(page).locator('.compare__table tbody th').first()
  // After that scroll a label that moved with the columns would have a negative x by far; the
  // lower side is therefore held by the picture attached below, this line by the left edge.
  expect((await label.boundingBox())!.x).toBeLessThan(1)
  await info.attach('four', { body: await page.screenshot(), contentType: 'image/png' })

  // Back on the tab the picks are still there: one goes, three are compared.
  await page.goBack()
  await expect(page).toHaveTitle('收藏')
  // The fourth box was ticked, so this tap clears it and leaves the first three.
  await boxes.nth(3).click()
  await list.getByRole('button', { name: '开始对比' }).click()
  await expect(page).toHaveTitle('房源对比')
  await expect(screen(page).locator('.compare__title')).toHaveCount(3)
  const compared = await table(page)
  // Columns keep the order of the favourites list.
  expect(compared.titles).toEqual(titles.slice(0, 3))
  expect(await scroller.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)
  // Keyed by the name the screen shows: the slogan, or the estate's name when the slogan is empty.
  const byTitle = new Map(houses.map((h) => [h.slogan || h.estateName, h]))
  const price = compared.rows.find((r) => r.label === '价格')!
  const prices = compared.titles.map((t) => wan(byTitle.get(t)!.totalPrice))
  expect(price.values).toEqual(prices)
  // Judged on the text shown: 100.00万, 100.00万 and 120.00万 make a set of two, so the row is
  // marked; amounts that round to the same text count as equal.
  expect(price.differ).toBe(new Set(prices).size > 1)
  for (const r of compared.rows) expect(r.differ).toBe(new Set(r.values).size > 1)
  // Further rows are allowed; these must be among them, in any order.
  expect(compared.rows.map((r) => r.label)).toEqual(
    expect.arrayContaining(['价格', '单价', '面积', '户型', '楼层', '朝向', '装修', '楼龄', '小区']),
  )
  await info.attach('three', { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' })
  await expectAccessible(page, 'the comparison of three')

  // A tap on a listing's name opens its details.
  await screen(page).locator('.compare__open').first().click()
  await expect(page).toHaveURL(/#\/pageTwo\/details\/index\?id=\d+/)
  await expect(screen(page).locator('.details__title')).toHaveText(compared.titles[0])
})

// Makes one test per appearance. The two objects have different keys, and the later checks tell
// the modes apart by them.
for (const mode of [{ theme: 'dark' as const }, { careMode: true }]) {
  const name = 'theme' in mode ? 'dark' : 'care'
  test(`the comparison in ${name} mode has no serious accessibility fault${'careMode' in mode ? ', and is large and clear' : ''}`, async ({
    page,
  }) => {
    await keepAppearance(page, mode)
    await agree(page)
    // Ids come from the open listing search, so these tests need neither an account nor
    // favourites.
    const list = await page.request.get('/api/open/house/find_house_page?current=1&size=3&bizCode=used&typeCode=buy')
    const ids = (await list.json()).data.records.map((r: { houseId: number }) => r.houseId)
    await page.evaluate(
      (h) => (window.location.hash = h),
      `#/pageTwo/compare/index?housType=二手房&ids=${ids.join(',')}`,
    )
    await expect(screen(page).locator('.compare__title')).toHaveCount(3)
    await expectAccessible(page, `the comparison in ${name} mode`)
    // The measurements below are held against care mode alone; dark mode ends with the
    // accessibility check.
    if (!('careMode' in mode)) return
    const m = await measure(page)
    expect([m.minFont >= 18, m.minContrast >= 7]).toEqual([true, true])
    // Compared with empty lists, so a failure prints the entries that were found.
    expect([m.smallTargets, m.clipped, m.overPicture]).toEqual([[], [], []])
  })
}
