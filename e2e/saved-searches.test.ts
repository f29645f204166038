import { expect, test, type Page } from '@playwright/test'
import { agree, choose, openList, screen } from './app'
import { agentConsole } from './agents'
import { expectAccessible } from './axe'
import { go, smsLogIn, token } from './login'

const SHOTS = process.env.SAVED_SEARCH_SHOTS

/** Accessibility of what is shown once the toasts are gone, and a picture of it. */
async function look(page: Page, what: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectAccessible(page, what)
  const name = `${what.replace(/[^\w]+/g, '-')}.png`
  await page.screenshot({ path: SHOTS ? `${SHOTS}/${name}` : test.info().outputPath(name) })
}

// The sale price bands of the filter bar, in 元: a drop of 1万 within a band leaves every other journey's counts.
const BANDS = [500_000, 800_000, 1_100_000, 1_500_000, 2_000_000]
type Row = { houseId: number; empId: number; estateName: string; totalPrice: number }

test('a saved search: saved on the listing, its alert arrives when an agent lowers a matching price in the console, and it shows one new listing', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000)
  await agree(page)
  // A visitor taps 订阅 on a list of 海盐's second-hand homes, a plate the other journeys leave alone.
  await openList(page, `#/pageTwo/housingList/index?name=${encodeURIComponent('二手房')}`)
  await choose(page, '区域', '海盐')
  await screen(page).getByRole('button', { name: '订阅' }).click()
  await smsLogIn(page, '13925260001')
  await expect(page).toHaveTitle('二手房')
  const dialog = page.getByRole('dialog', { name: '订阅这些条件' })
  await expect(dialog.getByLabel('名称')).toHaveValue('二手房 · 海盐')
  await look(page, 'saved search naming')
  await dialog.getByLabel('名称').fill('海盐的二手房')
  await dialog.getByRole('button', { name: '订阅' }).click()
  await expect(page.locator('.van-toast').filter({ visible: true })).toContainText('订阅成功')
  await expect(dialog).toBeHidden()

  // The customer waits on the mine tab.
  await go(page, '#/pages/mine/index')
  await expect(page).toHaveTitle('我的')
  const customer = { token: await token(page) }
  const [saved] = (await (await page.request.get('/api/user/saved_search/list', { headers: customer })).json()).data
  expect(saved).toMatchObject({ name: '海盐的二手房', kind: '二手房', newCount: 0 })
  expect(saved.query).toMatchObject({ bizCode: 'used', typeCode: 'buy', resStatus: '2' })

  // An agent lowers the price of one of its houses (not the first, which other journeys open) by 1万.
  const listed = new URLSearchParams({ ...saved.query, size: '50' })
  const rows = (await (await page.request.get(`/api/open/house/find_house_page?${listed}`)).json()).data
    .records as Row[]
  const house = rows
    .slice(1)
    .find(
      (r) =>
        ![1, 2, rows[0].empId].includes(r.empId) && BANDS.every((b) => r.totalPrice < b || r.totalPrice >= b + 10_000),
    )!
  const desk = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
  await agentConsole(desk, house.empId)
  const listing = desk.locator(`#listings li[data-house="${house.houseId}"]`)
  await listing.getByRole('button', { name: /^调价/ }).click()
  await listing.getByRole('spinbutton', { name: /新价格（万元）/ }).fill(String(house.totalPrice / 10_000 - 1))
  await listing.getByRole('button', { name: '确定调价' }).click()
  await expect(desk.locator('#bench-note')).toHaveText('已调价')
  await desk.context().close()

  // It arrives live: the message tab counts it, and it sits in a conversation of its own with its unread count.
  const messageTab = page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: /^消息/ })
  await expect(messageTab).toHaveAccessibleName(/^消息\s?，1条未读$/)
  await look(page, 'mine tab with the message tab counting the alert')
  await messageTab.click()
  await expect(page).toHaveTitle('消息')
  const row = screen(page).locator('.talks__row', { hasText: '房源订阅' })
  await expect(row).toContainText('您订阅的“海盐的二手房”：1套降价')
  await expect(row.getByLabel('1条未读')).toBeVisible()
  await look(page, 'message tab with an alert')
  await row.click()
  const chat = screen(page)
  await expect(chat.locator('.chat__card')).toHaveCount(1)
  await expect(chat.locator('.chat__card')).toContainText(house.estateName)
  await expect(chat.locator('.chat__card')).toContainText('降价1万')
  // Read only: no field to answer in.
  await expect(chat.getByText('系统通知，无需回复')).toBeVisible()
  await expect(chat.getByLabel('输入消息')).toHaveCount(0)
  await look(page, 'alerts conversation')
  // Read, it is counted no more.
  await page.goBack()
  await expect(page).toHaveTitle('消息')
  await expect(messageTab).toHaveAccessibleName('消息')

  // 我的订阅, from the mine tab, shows the search with one new listing.
  await go(page, '#/pages/mine/index')
  await expect(page).toHaveTitle('我的')
  await screen(page).getByRole('button', { name: '我的订阅' }).click()
  await expect(page).toHaveTitle('我的订阅')
  const card = screen(page).locator('.saved__item', { hasText: '海盐的二手房' })
  await expect(card).toContainText('1套新房源')
  await expect(card).toContainText(`${saved.total}套房源`)
  await look(page, 'my saved searches with one new listing')

  // A tap opens the listing with its filters, and the search is seen.
  const opened = page.waitForResponse((r) => /find_house_page/.test(r.url()))
  await card.locator('.saved__main').click()
  const asked = new URL((await opened).url()).searchParams
  expect(asked.get('plateId')).toBe(saved.query.plateId)
  await expect(page).toHaveTitle('二手房')
  await expect(screen(page).locator('.van-dropdown-menu__item').first()).toContainText('海盐')
  await page.goBack()
  await expect(page).toHaveTitle('我的订阅')
  await expect(card).not.toContainText('新房源')

  // Renamed, then deleted after asking: the empty state says what to do.
  await card.getByRole('button', { name: /改名/ }).click()
  const rename = page.getByRole('dialog', { name: '修改订阅名称' })
  await rename.getByLabel('名称').fill('海盐首套')
  await rename.getByRole('button', { name: '保存' }).click()
  await expect(screen(page).locator('.saved__name')).toHaveText(['海盐首套'])
  await screen(page).getByRole('button', { name: /删除/ }).click()
  await page.getByRole('dialog', { name: '删除订阅' }).getByRole('button', { name: '确定' }).click()
  await expect(screen(page).getByText('还没有订阅')).toBeVisible()
  await look(page, 'my saved searches empty')
})
