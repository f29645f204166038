import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { agree, screen } from './app'
import { agentConsole } from './agents'
import { expectAccessible } from './axe'
import { go, smsLogIn } from './login'

type HouseRow = { houseId: number; empId: number; estateName: string; totalPrice: number; plateName: string }

/**
 * A home for sale on the market whose agent the other journeys leave alone: taken from the second page of the list,
 * not an agent of the first page's (the chat's and the viewings' journeys), nor agents 1 and 2, nor in 海盐 (the
 * saved search's journey).
 */
async function quietHouse(request: APIRequestContext): Promise<HouseRow> {
  const list = '/api/open/house/find_house_page?bizCode=used&typeCode=buy&useType=1&resStatus=2&size=50'
  const rows = async (current: number) =>
    ((await (await request.get(`${list}&current=${current}`)).json()).data.records as HouseRow[]) ?? []
  const busy = new Set([1, 2, ...(await rows(1)).map((r) => r.empId)])
  return (await rows(2)).find((r) => !busy.has(r.empId) && r.plateName !== '海盐')!
}

/** The month of now in 嘉兴, as the list of changes reads it: "2026-12". */
const thisMonth = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).format(new Date())

const details = (house: HouseRow) =>
  `#/pageTwo/details/index?id=${house.houseId}&housType=${encodeURIComponent('二手房')}`

/** The details of the house opened anew, scrolled to its changes of price. */
async function openHistory(page: Page, house: HouseRow) {
  await go(page, '#/pages/index/index')
  await expect(page).toHaveTitle('首页')
  await go(page, details(house))
  const card = screen(page).locator('.prices', { hasText: '调价记录' })
  await card.scrollIntoViewIfNeeded()
  return card
}

test('an agent lowers a price in the console: the details list the change and the favourite is marked 降价', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(120_000)
  const house = await quietHouse(page.request)
  const newPrice = house.totalPrice - 50_000

  // A customer favourites the house, logging in on the way.
  await agree(page)
  await go(page, details(house))
  await expect(screen(page).getByText(house.estateName).first()).toBeVisible()
  await screen(page).getByRole('button', { name: '收藏', exact: true }).click()
  await smsLogIn(page, '13925270001')
  await expect(page).toHaveURL(/pageTwo\/details\/index/)
  const favourite = page.waitForResponse((r) => r.url().includes('user_add_favorites'))
  await screen(page).getByRole('button', { name: '收藏', exact: true }).click()
  expect(await (await favourite).json()).toMatchObject({ code: 'SUCC', msg: '收藏成功' })

  // The agent changes the price in the console, in 万.
  const desk = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
  await agentConsole(desk, house.empId)
  const listing = desk.locator(`#listings li[data-house="${house.houseId}"]`)
  await expect(listing).toContainText(`现价 ${house.totalPrice / 10_000}万`)
  await listing.getByRole('button', { name: /^调价/ }).click()
  const field = listing.getByRole('spinbutton', { name: /新价格（万元）/ })
  await expect(field).toHaveValue(String(house.totalPrice / 10_000))
  await field.fill(String(newPrice / 10_000))
  await expectAccessible(desk, 'the console with a price being changed')
  await listing.getByRole('button', { name: '确定调价' }).click()
  await expect(desk.locator('#bench-note')).toHaveText('已调价')
  await expect(listing).toContainText(`现价 ${newPrice / 10_000}万`)
  await desk.screenshot({ path: info.outputPath('console-price-changed.png'), fullPage: true })
  await desk.context().close()

  // The details list the change, and draw it.
  const card = await openHistory(page, house)
  await expect(card.locator('.prices__list li').last()).toHaveText(`${thisMonth()} 调价 -5万`)
  await expect(card).toContainText(`现价 ${newPrice / 10_000}万`)
  const chart = card.getByRole('img', { name: /^价格走势/ })
  await expect(chart).toHaveAccessibleName(new RegExp(`现价 ${newPrice / 10_000}万$`))
  await expect(chart.locator('canvas')).toBeVisible()
  await expect(screen(page).locator('.prices', { hasText: '小区均价走势' }).locator('canvas')).toBeVisible()
  await expectAccessible(page, 'the details with their changes of price')
  await page.screenshot({ path: info.outputPath('details-price-history.png') })

  // The favourites tab marks the house.
  await go(page, '#/pages/collect/index')
  await expect(page).toHaveTitle('收藏')
  const row = screen(page).locator('.housing-row', { hasText: '降价' })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(`${(newPrice / 10_000).toFixed(2)}万元`)
  await expectAccessible(page, 'the favourites with a price drop')
  await page.screenshot({ path: info.outputPath('favourites-price-drop.png') })

  // Dark and care mode: the chart is drawn again with their colours and sizes, and the page stays accessible.
  for (const [key, value, what] of [
    ['theme', 'dark', 'dark'],
    ['careMode', true, 'care'],
  ] as const) {
    await page.evaluate(([k, v]) => localStorage.setItem(k, JSON.stringify(v)), [key, value] as const)
    await page.reload()
    await page.getByRole('button', { name: '同意并继续' }).click()
    const again = await openHistory(page, house)
    await expect(again.locator('canvas')).toBeVisible()
    await expectAccessible(page, `the details with their changes of price in ${what} mode`)
    if (what === 'care') {
      const smallest = await again.evaluate((el) =>
        Math.min(...[...el.querySelectorAll('h2, p, li, span')].map((t) => parseFloat(getComputedStyle(t).fontSize))),
      )
      expect(smallest).toBeGreaterThanOrEqual(18)
    }
    await page.screenshot({ path: info.outputPath(`details-price-history-${what}.png`) })
  }
})
