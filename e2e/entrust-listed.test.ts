import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { agree, choose, openList, screen } from './app'
import { agentConsole } from './agents'
import { expectAccessible } from './axe'
import { go, smsLogIn } from './login'

const SHOTS = process.env.ENTRUST_LISTED_SHOTS
// Rentals of a plate the other journeys leave alone, so that the saved search hears of this listing only.
const PLATE = '桐乡'

/** Accessibility of what is shown once the toasts are gone, and a picture of it. */
async function look(page: Page, what: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectAccessible(page, what)
  const name = `${what.replace(/[^\w]+/g, '-')}.png`
  await page.screenshot({ path: SHOTS ? `${SHOTS}/${name}` : test.info().outputPath(name) })
}

type Row = { empId: number }
const rows = async (request: APIRequestContext, query: string) =>
  (await (await request.get(`/api/open/house/find_house_page?bizCode=used&useType=1&resStatus=2&${query}`)).json()).data
    .records as Row[]

/**
 * An estate of homes of the plate, and an agent of the plate whom the other journeys leave alone: not agents 1 and 2,
 * nor 5 to 8 (the viewings'), nor the agents of the first sale and the first rental of the lists.
 */
async function quietPlate(request: APIRequestContext) {
  const { data } = await (await request.get('/api/open/estate/find_estate_page?bizCode=used&size=50')).json()
  const estate = (data.records as { estateName: string; plateName: string; plateId: number; useType: number }[]).find(
    (e) => e.plateName === PLATE && e.useType === 1,
  )!
  const busy = [1, 2, 5, 6, 7, 8, (await rows(request, 'typeCode=buy&size=1'))[0].empId]
  busy.push((await rows(request, 'typeCode=rent&size=1'))[0].empId)
  const plate = await rows(request, `typeCode=rent&plateId=${estate.plateId}&size=50`)
  return { estate, empId: plate.find((r) => !busy.includes(r.empId))!.empId }
}

test('an entrust taken on is put on the market in the console: a saved search hears of it, and the owner sees it listed', async ({
  page,
  browser,
}) => {
  test.setTimeout(150_000)
  const { estate, empId } = await quietPlate(page.request)

  // A customer keeps the plate's rentals as a saved search, and waits on the mine tab.
  await agree(page)
  await openList(page, `#/pageTwo/housingList/index?name=${encodeURIComponent('租房')}`)
  await choose(page, '区域', PLATE)
  await screen(page).getByRole('button', { name: '订阅' }).click()
  await smsLogIn(page, '13925280001')
  const dialog = page.getByRole('dialog', { name: '订阅这些条件' })
  await expect(dialog.getByLabel('名称')).toHaveValue(`租房 · ${PLATE}`)
  await dialog.getByRole('button', { name: '订阅' }).click()
  await expect(dialog).toBeHidden()
  await go(page, '#/pages/mine/index')
  await expect(page).toHaveTitle('我的')

  // Another customer registers a home to rent out.
  const owner = await (await browser.newContext()).newPage()
  await agree(owner)
  await go(owner, '#/pageTwo/owner/myEntrust')
  await screen(owner).getByRole('button', { name: '去登录' }).click()
  await smsLogIn(owner, '13925280002')
  await expect(screen(owner).getByText('您还没有委托过房源')).toBeVisible()
  await go(owner, `#/pageTwo/sellHous/index?type=rent&name=${encodeURIComponent('我要出租')}`)
  await expect(owner).toHaveTitle('我要出租')
  const form = screen(owner)
  await form.getByRole('button', { name: /选择楼盘/ }).click()
  await screen(owner).getByPlaceholder('请输入楼盘名称').fill(estate.estateName)
  await screen(owner).getByPlaceholder('请输入楼盘名称').press('Enter')
  await screen(owner)
    .getByRole('button', { name: new RegExp(estate.estateName) })
    .first()
    .click()
  const values = {
    请输入联系人: '孔女士',
    请输入联系电话: '13925280002',
    请输入栋幢: '6',
    请输入单元: '2',
    请输入房号: '1606',
    请输入面积: '82.5',
    请输入期望价格: '2600',
  }
  for (const [placeholder, value] of Object.entries(values)) await form.getByPlaceholder(placeholder).fill(value)
  await form.getByRole('button', { name: '发布房源' }).click()
  await owner.getByRole('button', { name: '完成' }).click()

  // The agent of the plate takes it on and puts it on the market.
  const desk = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
  await agentConsole(desk, empId)
  await expect(desk.locator('#demands-title')).toHaveText(`板块登记 · ${PLATE}`)
  const entrust = desk.locator('#demands li', { hasText: '6栋2单元1606室' })
  await entrust.getByRole('button', { name: /^受理/ }).click()
  await expect(entrust.locator('.bench__state')).toHaveText('已受理')
  await entrust.getByRole('button', { name: /^上架/ }).click()
  const listing = entrust.getByRole('form', { name: /^上架/ })
  await expect(listing.getByLabel('面积（㎡）')).toHaveValue('82.5')
  await expect(listing.getByLabel('租金（元/月）')).toHaveValue('2600')
  for (const [label, value] of [
    ['室', '2'],
    ['厅', '1'],
    ['卫', '1'],
    ['所在楼层', '5'],
    ['总楼层', '18'],
  ])
    await listing.getByLabel(label, { exact: true }).fill(value)
  await listing.getByLabel('朝向').selectOption({ label: '南' })
  await listing.getByLabel('装修').selectOption({ label: '精装' })
  await expectAccessible(desk, 'agent workbench listing an entrust')
  await listing.getByRole('button', { name: '确定上架' }).click()
  await expect(desk.locator('#bench-note')).toHaveText('已上架')
  await expect(entrust.locator('.bench__state')).toHaveText('已上架')
  await expect(entrust.getByRole('button', { name: /^上架/ })).toHaveCount(0)
  // It is the agent's listing now, whose price the agent may change.
  const own = desk.locator('#listings li').first()
  await expect(own).toContainText(`${estate.estateName} 2室1厅 82.5㎡`)
  await expect(own).toContainText('现价 2600元/月')
  await expect(own.getByRole('button', { name: /^调价/ })).toBeVisible()
  await desk.context().close()

  // The saved search's alert arrives live, counted on the message tab.
  const messageTab = page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: /^消息/ })
  await expect(messageTab).toHaveAccessibleName(/^消息\s?，1条未读$/)
  await messageTab.click()
  await expect(page).toHaveTitle('消息')
  const row = screen(page).locator('.talks__row', { hasText: '房源订阅' })
  await expect(row).toContainText(`您订阅的“租房 · ${PLATE}”：1套新上`)
  await row.click()
  const card = screen(page).locator('.chat__card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText(estate.estateName)
  await expect(card).toContainText('新上')
  await look(page, 'alert of a new listing')

  // The owner's entrust reads 已上架 and opens its listing.
  await go(owner, '#/pageTwo/owner/index')
  await go(owner, '#/pageTwo/owner/myEntrust')
  const mine = screen(owner).locator('.entrusts__card').first()
  await expect(mine.locator('.entrusts__state')).toHaveText('已上架')
  await look(owner, 'my entrusts listed')
  await mine.getByRole('button', { name: '查看房源' }).click()
  const details = screen(owner).locator('.details')
  await expect(details.locator('.details__title')).toHaveText(estate.estateName)
  await expect(details.locator('.details__price')).toContainText('2600元/月')
  await look(owner, 'details of the listed entrust')
  await owner.context().close()
})
