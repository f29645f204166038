/*
 * Walks a logged-in user through viewing records, contracts and a few short screens, checking
 * their texts and accessibility. Each test first passes the consent with agree, then writes a user
 * straight into localStorage and moves between screens by setting the location hash. The contract
 * test repeats one path for each type, from the hub to the list to the detail, with extra checks
 * for two of them.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { agree, screen } from './app'

// The first demo user has 25 viewings and a contract of every type.
const USER = { userId: 1, token: 'testing-token-user-1' }
/**
 * Changing only the hash moves between screens without reloading the document. The hash is passed
 * as an argument because the callback runs in the browser and cannot see variables of the test.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash)

/**
 * Skips the login screen by storing the user directly. localStorage belongs to an origin, so the
 * app must already be open, which is why the tests call agree first.
 */
async function logIn(page: Page) {
  await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), USER)
}

test('viewing records show their agents and open the agent chat', async ({ page }, info) => {
  await agree(page)
  await logIn(page)
  await go(page, '#/pageTwo/lookHousRecord/index')
  const cards = screen(page).locator('.viewing')
  // Ten cards out of the user's 25 viewings: the screen starts with a part of them.
  await expect(cards).toHaveCount(10)
  await expect(cards.first().locator('.viewing__agent')).toBeVisible()
  await expect(cards.first()).toContainText('万')
  await info.attach('viewing records', { body: await page.screenshot(), contentType: 'image/png' })
  await expectAccessible(page, 'the viewing records')

  await cards.first().getByRole('button', { name: /拨打/ }).click()
  const sheet = page.locator('.phone-sheet').filter({ visible: true })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()

  await cards.first().getByRole('button', { name: /聊天/ }).click()
  await expect(page).toHaveURL(/#\/pages\/information\/dialogue\?.*empId=\d+/)
})

test('each contract type opens its detail; the agreement pictures open in the previewer', async ({ page }, info) => {
  await agree(page)
  await logIn(page)
  await go(page, '#/pageTwo/deal/index')
  const hub = screen(page)
  await expect(hub.locator('main').getByRole('button')).toHaveCount(5)
  await expectAccessible(page, 'the deals hub')

  const types = [
    ['二手房源独家代理协议订单', '独家保证金:'],
    ['定金订单', '定金金额:'],
    ['意向金订单', '意向金金额:'],
    ['二手居间合同', '成交金额:'],
    ['租赁合同', '租金:'],
  ]
  for (const [row, field] of types) {
    // The previous round ended on a detail screen, so each round returns to the hub before it
    // looks for the next row.
    await go(page, '#/pageTwo/deal/index')
    await screen(page).getByRole('button', { name: row }).click()
    await expect(page).toHaveURL(/#\/pageTwo\/deal\/list\?contractType=/)
    const list = screen(page)
    await list.locator('.orders__row').first().click()
    await expect(page).toHaveURL(/tradingOrderDetail/)
    const detail = screen(page)
    await expect(detail.getByText(field)).toBeVisible()
    if (row === '二手房源独家代理协议订单') {
      const thumbs = detail.locator('.order__thumb')
      await expect(thumbs).toHaveCount(7)
      // naturalWidth stays 0 until the picture has loaded, and for a broken one it never rises, so
      // polling for more than 0 proves that a real picture arrived.
      await expect
        .poll(() =>
          thumbs
            .first()
            .locator('img')
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0)
      await info.attach('agreement detail', { body: await page.screenshot(), contentType: 'image/png' })
      await expectAccessible(page, 'the agreement detail')
      await thumbs.nth(2).click()
      await expect(page.locator('.van-image-preview').filter({ visible: true })).toBeVisible()
      await page.goBack()
    }
    if (row === '二手居间合同') {
      await expect(detail.getByText('正在进行:')).toBeVisible()
      await info.attach('brokerage detail', { body: await page.screenshot(), contentType: 'image/png' })
      await expectAccessible(page, 'the brokerage contract detail')
    }
  }
})

test('a type without contracts says so; no bookings and no invitations say so; the lease sample stands', async ({
  page,
}) => {
  await agree(page)
  // A different user from the other tests, one whose list of RENT_CONTRACT orders is empty.
  await page.evaluate(() => localStorage.setItem('user', JSON.stringify({ userId: 3, token: 'testing-token-user-3' })))
  await go(page, '#/pageTwo/deal/list?contractType=RENT_CONTRACT')
  await expect(screen(page).getByText('暂无数据')).toBeVisible()
  await expectAccessible(page, 'an empty order list')
  for (const [path, text] of [
    ['pageTwo/reservation/index', '您还没有预约看房'],
    ['pageTwo/invite/index', '还没有经纪人向您发出看房邀约'],
    ['pageTwo/myLease/index', '2020年08月26号-2021年08月26号'],
  ]) {
    await go(page, `#/${path}`)
    await expect(screen(page).getByText(text)).toBeVisible()
    await expectAccessible(page, path)
  }
  await go(page, '#/pageTwo/recommend/index')
  // Asks only that the picture is in the DOM, not that it is visible.
  await expect(screen(page).getByRole('img', { name: '推荐好友' })).toBeAttached()
})
