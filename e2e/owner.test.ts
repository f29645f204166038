/*
 * Plays an owner and a buyer through the forms, checking the requests sent as well as the screens
 * shown. Both tests accept the consent screen, write a user into localStorage and then move by
 * changing the hash, so the page is not reloaded between steps. The first runs from an empty list
 * of entrusts through a sale and a rent-out back to that list, and its counts need user 3 to start
 * with none. The second needs user 2 to have an entrust with an agent already.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { agree, screen } from './app'

const SHOTS = process.env.OWNER_SHOTS
const go = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash)

async function logIn(page: Page, userId: number) {
  // The callback runs in the browser, where userId does not exist, so it is handed over as an
  // argument.
  await page.evaluate(
    (id) => localStorage.setItem('user', JSON.stringify({ userId: id, token: `testing-token-user-${id}` })),
    userId,
  )
}

/** Looks and accessibility of what is shown; with OWNER_SHOTS set the picture is also kept there. */
async function look(page: Page, what: string) {
  await expectAccessible(page, what)
  // Each run of characters other than ASCII letters, digits and underscores becomes one hyphen:
  // "my entrusts empty" is kept as my-entrusts-empty.png.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${what.replace(/[^\w]+/g, '-')}.png` })
}

async function fill(form: ReturnType<typeof screen>, values: Record<string, string>) {
  // A placeholder must match exactly one field of the form, since fill refuses an ambiguous
  // locator.
  for (const [placeholder, value] of Object.entries(values)) await form.getByPlaceholder(placeholder).fill(value)
}

/**
 * The keys are the placeholders that fill looks up. The price is left out because its unit
 * differs: 万 for a sale, 元/月 for a rent-out.
 */
const HOME = {
  请输入联系人: '赵先生',
  请输入联系电话: '13912345678',
  请输入栋幢: '3',
  请输入单元: '2',
  请输入房号: '1201',
  请输入面积: '89.5',
}

test('a sale of 85 万 through the estate search is listed as 850000 元, a double tap registers once; a rent-out shows 元/月', async ({
  page,
}) => {
  // An estate is taken from the server, so the search further down is sure to look for a name that
  // exists.
  const { data } = await (await page.request.get('/api/open/estate/find_estate_page?bizCode=used&size=1')).json()
  const estate = data.records[0] as { estateName: string }
  await agree(page)
  await go(page, '#/pageTwo/owner/myEntrust')
  await expect(screen(page).getByText('登录后查看您的委托')).toBeVisible()
  await look(page, 'my entrusts without a log-in')
  await logIn(page, 3)
  // Writing to storage navigates nowhere, and setting the hash it already has would not either, so
  // the screen is left and then opened again.
  await page.goBack()

  await go(page, '#/pageTwo/owner/myEntrust')
  await expect(screen(page).getByText('您还没有委托过房源')).toBeVisible()
  await look(page, 'my entrusts empty')

  await go(page, '#/pageTwo/owner/index')
  await look(page, 'owner hub')
  await screen(page).getByRole('button', { name: '我要卖房' }).click()
  await expect(page).toHaveTitle('卖房')
  const form = screen(page)
  await fill(form, HOME)
  await form.getByPlaceholder('请输入期望价格').fill('85')
  await expect(form.getByText('万', { exact: true })).toBeVisible()
  // The home and price are filled in and only the estate is missing, so the toast must be about
  // the estate.
  await form.getByRole('button', { name: '发布房源' }).click()
  await expect(page.locator('.van-toast').filter({ visible: true })).toContainText('请选择楼盘')

  await form.getByRole('button', { name: /选择楼盘/ }).click()
  await expect(page).toHaveTitle('卖房楼盘搜索页')
  const search = screen(page)
  await search.getByPlaceholder('请输入楼盘名称').fill(estate.estateName)
  await search.getByPlaceholder('请输入楼盘名称').press('Enter')
  const row = search.getByRole('button', { name: new RegExp(estate.estateName) }).first()
  await expect(row).toBeVisible()
  await look(page, 'estate search')
  await row.click()
  await expect(page).toHaveTitle('卖房')
  await expect(form.getByText(estate.estateName)).toBeVisible()
  await look(page, 'entrust form filled')

  const sent: string[] = []
  // Listening starts before the double tap, so both taps are covered. A request without a body is
  // recorded as an empty string and still counts.
  page.on('request', (r) => r.url().includes('my_sell_rent_demand') && sent.push(r.postData() ?? ''))
  await form.getByRole('button', { name: '发布房源' }).dblclick()
  await expect(page.getByText('感谢您登记成功,请等待电话核实')).toBeVisible()
  // Counted once the success message is up, when both taps are over. 85 typed in 万 must be sent as
  // 85 × 10,000 = 850,000 元.
  expect(sent).toHaveLength(1)
  expect(JSON.parse(sent[0])).toMatchObject({ totalPrice: 850000, typeCode: 'buy' })
  await look(page, 'entrust registered')
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page).toHaveTitle('首页')

  // The encoded name in the address is 我要出租, which the screen takes as its title.
  await go(page, '#/pageTwo/sellHous/index?type=rent&name=%E6%88%91%E8%A6%81%E5%87%BA%E7%A7%9F')
  await expect(page).toHaveTitle('我要出租')
  const rent = screen(page)
  await expect(rent.getByText('元/月')).toBeVisible()
  await rent.getByRole('button', { name: /选择楼盘/ }).click()
  await screen(page).getByPlaceholder('请输入楼盘名称').fill(estate.estateName)
  await screen(page).getByPlaceholder('请输入楼盘名称').press('Enter')
  await screen(page)
    .getByRole('button', { name: new RegExp(estate.estateName) })
    .first()
    .click()
  // Keys after the spread win, so room 1202 replaces 1201 and the rent-out is a different home
  // from the one for sale.
  await fill(rent, { ...HOME, 请输入房号: '1202', 请输入期望价格: '3000' })
  await rent.getByRole('button', { name: '发布房源' }).click()
  await page.getByRole('button', { name: '完成' }).click()

  await go(page, '#/pageTwo/owner/myEntrust')
  const cards = screen(page).locator('.entrusts__card')
  // One sale and one rent-out: a second registration from the double tap would make three cards.
  // The later entrust comes first, so the rent-out is card 0.
  await expect(cards).toHaveCount(2)
  await expect(cards.nth(0)).toContainText('我要出租')
  await expect(cards.nth(0)).toContainText('期望租金3000元/月')
  await expect(cards.nth(1)).toContainText('我要出售')
  await expect(cards.nth(1)).toContainText('期望价格850000元')
  await expect(cards.nth(1)).toContainText(estate.estateName)
  await look(page, 'my entrusts with two')
})

test('entrusts taken on show their agent; a buy demand and a decoration request reach the server', async ({ page }) => {
  await agree(page)
  await logIn(page, 2)
  await go(page, '#/pageTwo/owner/myEntrust')
  const agent = screen(page).locator('.entrusts__agent').first()
  await expect(agent).toBeVisible()
  await look(page, 'my entrusts with agents')
  await agent.getByRole('button', { name: /电话/ }).click()
  // A mobile number: 1 followed by ten digits.
  await expect(page.locator('.phone-sheet').filter({ visible: true })).toContainText(/1\d{10}/)
  await page.getByRole('button', { name: '取消' }).click()

  await go(page, '#/pageTwo/byHous/index')
  await expect(page).toHaveTitle('买房')
  const buy = screen(page)
  await fill(buy, { 请输入联系人: '钱女士', 请输入联系电话: '13700000000' })
  await buy.getByLabel('最低预算（万）').fill('150')
  await buy.getByLabel('最高预算（万）').fill('200.5')
  await buy.getByRole('radio', { name: '新房' }).click()
  await buy.getByLabel('最小面积（㎡）').fill('90')
  await buy.getByLabel('最大面积（㎡）').fill('120')
  // A budget that is no number stops in the form, in the unit typed.
  await buy.getByLabel('最高预算（万）').fill('abc')
  await buy.getByRole('button', { name: '我要买房' }).click()
  await expect(page.locator('.van-toast').filter({ visible: true })).toContainText('预算应为大于 0 的数字（万）')
  await look(page, 'buy demand with a budget in letters')
  await buy.getByLabel('最高预算（万）').fill('200.5')
  await look(page, 'buy demand filled')
  // The wait is set up before the tap, as an answer that came before it would be missed.
  const bought = page.waitForResponse((r) => r.url().includes('my_buy_demand'))
  await buy.getByRole('button', { name: '我要买房' }).click()
  const answer = await bought
  expect(await answer.json()).toMatchObject({ code: 'SUCC' })
  // Budgets are typed in 万 and sent in 元: 150 becomes 1,500,000 and 200.5 becomes 2,005,000. The
  // choice 新房 travels as newd.
  expect(answer.request().postDataJSON()).toMatchObject({ priceLower: 1500000, priceUpper: 2005000, bizCode: 'newd' })
  await expect(page.getByText('感谢您登记成功,请等待电话核实')).toBeVisible()
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page).toHaveTitle('首页')

  await go(page, '#/pageTwo/finish/index')
  await expect(page).toHaveTitle('Tarvel装饰')
  await look(page, 'decoration page')
  await screen(page).getByRole('button', { name: '免费量房' }).click()
  const popup = page.locator('.van-popup').filter({ visible: true })
  await popup.getByPlaceholder('请输入面积').fill('95')
  await popup.getByPlaceholder('请输入姓名').fill('孙')
  await popup.getByPlaceholder('请输入电话').fill('13600000000')
  await look(page, 'decoration request')
  // The decoration request goes to the same address as the buy demand. This wait begins after that
  // answer was received, so only the new one can satisfy it.
  const sent = page.waitForResponse((r) => r.url().includes('my_buy_demand'))
  await popup.getByRole('button', { name: '提交' }).click()
  expect(await (await sent).json()).toMatchObject({ code: 'SUCC' })
  await expect(page.locator('.van-toast').filter({ visible: true })).toContainText('提交成功')
})
