/*
 * Follows visitors who are sent to the login screen from different places and checks where they
 * end up afterwards. Each journey starts with `agree` and no login, provokes the demand by opening
 * a tab or submitting something, and either leaves by the way out or logs in with `smsLogIn`. The
 * app must then show the screen that asked, with its input intact and without extra copies in the
 * page or in the browser history. The log-ins use a different phone number in each test, so their
 * accounts do not mix.
 */
import { expect, test, type Page } from '@playwright/test'
import { agree, screen } from './app'
import { go, look, smsLogIn, tab } from './login'

const kind = (name: string) => encodeURIComponent(name)
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })
const historyLength = (page: Page) => page.evaluate(() => window.history.length)

for (const name of ['收藏', '消息', '我的']) {
  test(`the ${name} tab sends a visitor to one login screen, whose way out leads home`, async ({ page }) => {
    await agree(page)
    // Taken as a baseline, since the number of entries made while starting up does not matter
    // here.
    const before = await historyLength(page)
    await tab(page, name).click()
    await expect(page).toHaveTitle('登录')
    // Every request of the tab that asked for a log-in has had its answer.
    await page.waitForLoadState('networkidle')
    await expect(page.locator('[data-page="pages/login/index"]')).toHaveCount(1)
    // The tab's own entry and the login screen's.
    expect(await historyLength(page)).toBe(before + 2)
    if (name === '消息') await look(page, 'the login screen over the message tab')
    await screen(page).getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveTitle('首页')
    // The way out has to remove the login screen from the page, not just cover it.
    await expect(page.locator('[data-page="pages/login/index"]')).toHaveCount(0)
  })
}

test('after a log-in asked for by the details, back leaves the details to the listing', async ({ page }) => {
  await agree(page)
  await go(page, `#/pageTwo/housingList/index?name=${kind('二手房')}`)
  await screen(page).locator('.housing-row').first().click()
  await expect(page).toHaveURL(/#\/pageTwo\/details\/index\?id=\d+/)
  // Kept so that the log-in can be shown to return to this very house, query included.
  const address = page.url()
  const details = screen(page).locator('.details')
  await expect(details.locator('.details__title')).not.toBeEmpty()
  await details.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(toast(page)).toContainText('请先登录')

  await smsLogIn(page, '13912340003')
  // The same details, once, with the favourite that now works.
  await expect(page).toHaveURL(address)
  // One details element means that the log-in went back to the screen already there instead of
  // opening a second one above it.
  await expect(page.locator('[data-page="pageTwo/details/index"]')).toHaveCount(1)
  await expect(page.locator('[data-page="pages/login/index"]')).toHaveCount(0)
  await details.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(toast(page)).toContainText('收藏成功')
  await look(page, 'the details after the log-in')

  // Two steps back must pass the listing and reach the home tab. A login screen or a second
  // details screen left in the history would turn up here instead.
  await page.goBack()
  await expect(page).toHaveTitle('二手房')
  await expect(page).toHaveURL(/#\/pageTwo\/housingList\/index/)
  await page.goBack()
  await expect(page).toHaveTitle('首页')
})

test('a visitor fills the sell form, logs in, finds the form as it was left and registers it', async ({ page }) => {
  // The estate's name is taken from the server, so the search below finds something whatever the
  // data holds.
  const { data } = await (await page.request.get('/api/open/estate/find_estate_page?bizCode=used&size=1')).json()
  const estate = data.records[0] as { estateName: string }
  await agree(page)
  await go(page, '#/pageTwo/owner/index')
  await screen(page).getByRole('button', { name: '我要卖房' }).click()
  await expect(page).toHaveTitle('卖房')
  // A locator is looked up anew at each use, so `form` serves again after the estate picker and
  // the login screen have come and gone.
  const form = screen(page)
  await form.getByRole('button', { name: /选择楼盘/ }).click()
  const search = screen(page).getByPlaceholder('请输入楼盘名称')
  await search.fill(estate.estateName)
  await search.press('Enter')
  await screen(page)
    .getByRole('button', { name: new RegExp(estate.estateName) })
    .first()
    .click()
  await expect(page).toHaveTitle('卖房')
  // The keys are the placeholders of the inputs, so one table both fills the form and checks it
  // after the log-in. The values are strings because that is what an input holds.
  const typed = {
    请输入联系人: '周先生',
    请输入联系电话: '13912340004',
    请输入栋幢: '5',
    请输入单元: '1',
    请输入房号: '802',
    请输入面积: '96',
    请输入期望价格: '120',
  }
  for (const [placeholder, value] of Object.entries(typed)) await form.getByPlaceholder(placeholder).fill(value)
  await form.getByRole('button', { name: '发布房源' }).click()
  await expect(toast(page)).toContainText('请先登录')

  await smsLogIn(page, '13912340004')
  await expect(page).toHaveTitle('卖房')
  for (const [placeholder, value] of Object.entries(typed))
    await expect(form.getByPlaceholder(placeholder)).toHaveValue(value)
  // The estate was picked on another screen, not typed, so it is checked apart from the inputs.
  await expect(form.getByText(estate.estateName)).toBeVisible()
  await look(page, 'the sell form after the log-in')
  // The first press was stopped by the missing login; this wait is for the request of the second
  // press.
  const sent = page.waitForResponse(/my_sell_rent_demand/)
  await form.getByRole('button', { name: '发布房源' }).click()
  expect(await (await sent).json()).toMatchObject({ code: 'SUCC' })
  await expect(page.getByText('感谢您登记成功,请等待电话核实')).toBeVisible()
  await page.getByRole('button', { name: '完成' }).click()
  await go(page, '#/pageTwo/owner/myEntrust')
  // Exactly one card: the account must have no other registration, so this test should keep its
  // phone number to itself.
  await expect(screen(page).locator('.entrusts__card')).toHaveCount(1)
  await expect(screen(page).locator('.entrusts__card')).toContainText(estate.estateName)
})

test('the decoration request of a visitor opens again as it was left after the log-in', async ({ page }) => {
  await agree(page)
  await go(page, '#/pageTwo/finish/index')
  await screen(page).getByRole('button', { name: '免费量房' }).click()
  // Looked up from the page and limited to the visible popup; the same locator finds it again
  // after the log-in.
  const popup = page.locator('.van-popup').filter({ visible: true })
  await popup.getByPlaceholder('请输入面积').fill('88')
  await popup.getByPlaceholder('请输入姓名').fill('吴')
  await popup.getByPlaceholder('请输入电话').fill('13912340005')
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toContainText('请先登录')

  await smsLogIn(page, '13912340005')
  await expect(page).toHaveTitle('Tarvel装饰')
  // Nothing has pressed 免费量房 again, so finding the field filled shows that the popup reopened by
  // itself with its values.
  await expect(popup.getByPlaceholder('请输入面积')).toHaveValue('88')
  await expect(popup.getByPlaceholder('请输入电话')).toHaveValue('13912340005')
  await look(page, 'the decoration request after the log-in')
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toContainText('提交成功')
})

test('personal information leads to the real-name check, and the mine tab to the settings', async ({ page }) => {
  await agree(page)
  await tab(page, '我的').click()
  // The tab has already led to the login screen, so the log-in starts from there and must return
  // to the tab.
  await smsLogIn(page, '13912340006')
  await expect(page).toHaveTitle('我的')
  await screen(page).getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveTitle('设置')
  // The settings were opened from the mine tab, so one step back is enough to reach 个人信息.
  await page.goBack()
  await look(page, 'the mine tab with the settings')
  await screen(page).getByRole('button', { name: '个人信息' }).click()
  const row = screen(page).getByRole('button', { name: /实名认证/ })
  // The state is read before the click: an account that has just logged in must still count as
  // unchecked.
  await expect(row).toContainText('未认证')
  await look(page, 'personal information with the real-name check')
  await row.click()
  await expect(page).toHaveTitle('实名认证')
})
