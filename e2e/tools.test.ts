/*
 * Drives the calculators behind the tools hub as a user would, through rows, pickers and tabs, and
 * compares what the screens show with known figures or with the server's answer. Every test begins
 * with agree, then moves by hash and looks only at the visible screen, because screens lower in
 * the stack stay in the document. The figures build on each other within a test: an amount, term
 * or rate chosen earlier still counts later, so the steps cannot be reordered freely.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'

/**
 * Waiting for the title makes sure the home tab is up before a test changes the hash.
 */
async function agree(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('首页')
}

const screen = (page: Page) => page.locator('section.page').filter({ visible: true })

/** Opens a picker row and confirms the option with this text (the first when none is given). */
async function pick(page: Page, row: RegExp, option?: string) {
  // The row is found by the start of its name, since callers also read the chosen value from the
  // same button's text.
  await screen(page).getByRole('button', { name: row }).click()
  const sheets = page.locator('.van-popup--bottom').filter({ visible: true })
  const picker = sheets.first()
  // Without an option the picker is confirmed as it opens.
  if (option) {
    // A tap on an option far from the chosen one: the column scrolls to it.
    await picker
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${option}$`) })
      .dispatchEvent('click')
    // The column settles on the tapped option before the choice is read.
    await page.waitForTimeout(400)
  }
  await picker.getByRole('button', { name: '确定' }).click()
  // Waits until no sheet is visible, or the next pick could take hold of the one still closing.
  await expect(sheets).toHaveCount(0)
}

const figure = (page: Page, name: string) => screen(page).locator(`[data-figure="${name}"]`)

test('the mortgage calculator from the tools hub: every kind and term change updates the figures', async ({ page }) => {
  await agree(page)
  await page.evaluate(() => (window.location.hash = '#/pageTwo/instrument/index'))
  await expect(page).toHaveTitle('房产工具')
  await expectAccessible(page, 'the tools hub')
  await screen(page).getByRole('button', { name: '房贷计算' }).click()
  await expect(page).toHaveTitle('房贷计算')
  await expect(figure(page, 'yuegong')).toHaveText('0.00')

  await screen(page).getByLabel('贷款金额(万)').fill('100')
  // The term has not been chosen yet, so this is the figure for the form's starting term.
  await expect(figure(page, 'yuegong')).toHaveText('85,492.95')
  await pick(page, /^期限/, '30年')
  // 1,000,000 over 360 months at 4.9 % a year gives 5,307.267 a month, shown cut to 5,307.26. The
  // total below is 360 times the uncut figure, which is why it is more than 360 × 5,307.26.
  await expect(figure(page, 'yuegong')).toHaveText('5,307.26')
  await expect(figure(page, 'totalLixi')).toHaveText('910,616.19')
  await expect(figure(page, 'totalPrice')).toHaveText('1,910,616.19')
  await expectAccessible(page, 'the mortgage calculator')

  await screen(page).getByRole('tab', { name: '等额本金' }).click()
  // Equal principal: 1,000,000 / 360 = 2,777.78 of principal plus 1,000,000 × 4.9 % / 12 =
  // 4,083.33 of interest make 6,861.11 in the first month. Each later month costs 2,777.78 × 4.9 %
  // / 12 = 11.34 less.
  await expect(figure(page, 'yuegong')).toHaveText('6,861.11')
  await expect(figure(page, 'yuegongdijian')).toHaveText('11.34')
  await expect(figure(page, 'totalLixi')).toHaveText('737,041.66')

  // The schedule opens from the result and lists every month; the system back closes it first.
  await screen(page).getByRole('button', { name: '查看还款明细' }).click()
  const sheet = page.locator('.schedule')
  await expect(sheet.locator('tbody tr')).toHaveCount(360)
  await expect(sheet.locator('tbody tr').first()).toContainText('6,861.11')
  await expectAccessible(page, 'the repayment schedule')
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveTitle('房贷计算')

  // Another kind empties the amounts; the provident fund alone, then the combination of both.
  await pick(page, /^贷款类型/, '公积金贷款')
  await expect(figure(page, 'yuegong')).toHaveText('0.00')
  await screen(page).getByLabel('公积金贷款金额(万)').fill('100')
  // The term and the equal-principal tab outlive the change of kind: 2,777.78 of principal plus
  // 1,000,000 × 3.25 % / 12 = 2,708.33 of interest.
  await expect(figure(page, 'yuegong')).toHaveText('5,486.11')
  await screen(page).getByRole('tab', { name: '等额本息' }).click()
  await expect(figure(page, 'yuegong')).toHaveText('4,352.06')
  await pick(page, /^贷款类型/, '组合贷款')
  await expect(screen(page).getByLabel('公积金贷款金额(万)')).toHaveValue('')
  await screen(page).getByLabel('商款金额(万)').fill('50')
  // The combination gives no result until both amounts are filled in.
  await expect(figure(page, 'yuegong')).toHaveText('0.00')
  await screen(page).getByLabel('公积金贷款金额(万)').fill('50')
  // Half of each single loan's monthly figure: 5,307.27 / 2 + 4,352.06 / 2 is about 4,829.66.
  await expect(figure(page, 'yuegong')).toHaveText('4,829.66')
  await expect(figure(page, 'totalPrice')).toHaveText('1,738,679.47')
  await pick(page, /^商贷利率/, '1.1倍利率')
  // 4.9 × 1.1 = 5.39. The provident fund half keeps its rate, so only the commercial half of the
  // payment rises.
  await expect(screen(page).getByRole('button', { name: /^商贷利率/ })).toContainText('5.39')
  await expect(figure(page, 'yuegong')).toHaveText('4,980.56')
  await pick(page, /^期限/, '5年')
  // The shorter term has lower base rates, and the factor of 1.1 stays chosen: 4.75 × 1.1 = 5.225,
  // shown as 5.22. The provident fund rate falls from 3.25 to 2.75.
  await expect(screen(page).getByRole('button', { name: /^商贷利率/ })).toContainText('5.22')
  await expect(screen(page).getByRole('button', { name: /^公积金贷利率/ })).toContainText('2.75')
  await expect(figure(page, 'yuegong')).toHaveText('18,415.00')
  await expectAccessible(page, 'the calculator with rates changed')

  await page.goBack()
  await expect(page).toHaveTitle('房产工具')
  // Given an array, toHaveText demands exactly these buttons in this order.
  await expect(screen(page).locator('main').getByRole('button')).toHaveText(['房贷计算', '房价评估', '税费计算'])
})

test('an amount beyond the bound says why; the schedule pays the monthly figure every month but the last', async ({
  page,
}) => {
  await agree(page)
  await page.evaluate(() => (window.location.hash = '#/pageTwo/houseLoans/index/index'))
  // The field counts in units of 10,000, and an amount over the bound must leave the totals at
  // zero besides showing the message.
  await screen(page).getByLabel('贷款金额(万)').fill('99999999')
  await expect(screen(page).getByText('金额不能超过10000万')).toBeVisible()
  await expect(figure(page, 'totalPrice')).toHaveText('0.00')
  await expectAccessible(page, 'the calculator with an amount beyond the bound')
  await screen(page).getByLabel('贷款金额(万)').fill('100')
  await expect(screen(page).getByText('金额不能超过10000万')).toHaveCount(0)
  await pick(page, /^期限/, '30年')
  await expect(figure(page, 'yuegong')).toHaveText('5,307.26')
  await screen(page).getByRole('button', { name: '查看还款明细' }).click()
  const payments = page.locator('.schedule tbody tr td:nth-child(2)')
  await expect(payments).toHaveCount(360)
  const texts = await payments.allTextContents()
  // A set of one value proves that the first 359 payments are identical.
  expect(new Set(texts.slice(0, -1))).toEqual(new Set(['5,307.26']))
  // The last month takes up what the cutting left over: 1,910,616.19 − 360 × 5,307.26 = 2.59, and
  // 5,307.26 + 2.59 = 5,309.85.
  expect(texts.at(-1)).toBe('5,309.85')
})

test('a valuation from the tools hub through the result into a comparable home', async ({ page }) => {
  await agree(page)
  await page.evaluate(() => (window.location.hash = '#/pageTwo/instrument/index'))
  await screen(page).getByRole('button', { name: '房价评估' }).click()
  await expect(page).toHaveTitle('查房价')
  await expect(screen(page).getByRole('button', { name: /^板块/ })).toBeVisible()

  const toast = page.locator('.van-toast').filter({ visible: true })
  // Pressed again after each step. The form names the first field still missing, in the order
  // district, business area, estate, floor area, so each toast proves that the field before it was
  // accepted.
  const submit = () => screen(page).getByRole('button', { name: '查看估价' }).click()
  await submit()
  await expect(toast).toHaveText('请选择板块')
  await pick(page, /^板块/, '南湖区')
  await submit()
  await expect(toast).toHaveText('请选择商圈')
  // The wait starts before the pick that triggers the request; started afterwards, it could miss a
  // quick answer. The estates must have arrived before their row can offer a choice.
  const estates = page.waitForResponse(/find_estate_page/)
  await pick(page, /^商圈/)
  expect((await (await estates).json()).data.records.length).toBeGreaterThan(0)
  await submit()
  await expect(toast).toHaveText('请选择小区')
  await pick(page, /^楼盘/)
  await submit()
  await expect(toast).toHaveText('请输入面积')
  // The toast is the platform's own; the screen is checked once it has gone.
  await expect(toast).toBeHidden()
  await expectAccessible(page, 'the price check')

  // The server refuses an area of 0 with a message the screen shows.
  await screen(page).getByLabel('面积').fill('0')
  await submit()
  await expect(toast).toContainText('面积')
  await expect(page).toHaveTitle('查房价')

  await screen(page).getByLabel('面积').fill('89')
  const answer = page.waitForResponse(/find_house_price_page/)
  await submit()
  const body = (await (await answer).json()).data
  await expect(page).toHaveTitle('估价结果')
  // Converts to units of 10,000 with two decimals: 1,234,567 / 100 rounds to 12,346, and a further
  // / 100 gives 123.46.
  const wan = (Math.round(body.averagePrize / 100) / 100).toFixed(2)
  await expect(screen(page)).toContainText(`您的房子价值大约：${wan}万元`)
  const rows = screen(page).locator('.housing-row')
  await expect(rows).toHaveCount(body.resultHouseOpenDTOS.length)
  expect(body.resultHouseOpenDTOS.length).toBeGreaterThan(0)
  await expect(toast).toBeHidden()
  await expectAccessible(page, 'the valuation result')

  // The second row is matched with index 1 of the answer, so the screen must keep the server's
  // order and the answer must hold at least two homes.
  await rows.nth(1).click()
  const home = body.resultHouseOpenDTOS[1].houseId
  await expect(page).toHaveURL(
    new RegExp(`#/pageTwo/details/index\\?id=${home}&housType=${encodeURIComponent('二手房')}$`),
  )

  // Back on the price check the choices are still there for another valuation.
  await page.goBack()
  // Two steps back: from the details to the result, then to the price check.
  await page.goBack()
  await expect(page).toHaveTitle('查房价')
  await expect(screen(page).getByRole('button', { name: /^板块/ })).toContainText('南湖区')
  await expect(screen(page).getByLabel('面积')).toHaveValue('89')
})

test('the tax form from the tools hub opens its result, and "完成" returns to it as it was', async ({ page }) => {
  await agree(page)
  await page.evaluate(() => (window.location.hash = '#/pageTwo/instrument/index'))
  await screen(page).getByRole('button', { name: '税费计算' }).click()
  await expect(page).toHaveTitle('税费计算')
  await screen(page).getByLabel('房屋总价').fill('120')
  await screen(page)
    .getByRole('button', { name: /^上次交易时间/ })
    .click()
  // The date picker is confirmed as it opens, so the date is not known beforehand. It is read from
  // the row below and compared again after the return.
  await page.locator('.van-popup--bottom').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
  await pick(page, /^买房家庭几套/, '2')
  await pick(page, /^买房家庭唯一/, '不唯一')
  const date = await screen(page)
    .getByRole('button', { name: /^上次交易时间/ })
    .textContent()
  expect(date).toMatch(/\d{4}-\d{2}-\d{2}/)
  await expectAccessible(page, 'the tax calculator')

  await screen(page).getByRole('button', { name: '查看计算' }).click()
  await expect(page).toHaveTitle('计算结果')
  await expect(screen(page).locator('.tax-result__row')).toHaveCount(9)
  await expect(screen(page).locator('.tax-result__row').last()).toHaveText('税费合计0元')
  await expectAccessible(page, 'the tax result')
  await screen(page).getByRole('button', { name: '完成' }).click()
  await expect(page).toHaveTitle('税费计算')
  // The pattern check above has already failed if there was no text, so the date cannot be null
  // here.
  await expect(screen(page).getByRole('button', { name: /^上次交易时间/ })).toHaveText(date!)
  await expect(screen(page).getByRole('button', { name: /^买房家庭几套/ })).toContainText('2')
  await expect(screen(page).getByLabel('房屋总价')).toHaveValue('120')
})
