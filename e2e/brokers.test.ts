/*
 * Checks the expert and agent screens as two demo users, whose log-in is written straight into
 * localStorage once agree has opened the app. One journey follows an expert from the home tab,
 * finds the name among the followed agents, opens the chat, unfollows and refreshes the list with
 * a finger drag, which leaves the user following nobody, as at the start. The other scrolls
 * through a longer list to its end.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { agree, screen } from './app'

// The third demo user follows nobody and has been served by nobody; the journey makes its own follow.
const USER = { userId: 3, token: 'testing-token-user-3' }

const go = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash)
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })

/** A finger drag down from the top of the page, which Vant's pull-down reads from touch events. */
async function pullDown(page: Page) {
  // CDP sessions exist in Chromium only, so this helper ties its journey to that browser.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // Eleven moves, from 220 to 420 in steps of 20, bring the finger 220 px below its start at 200,
  // so the drag grows gradually instead of jumping.
  for (let y = 220; y <= 420; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('an expert followed from the home tab is listed under the followed agents, and gone after unfollowing', async ({
  page,
}, info) => {
  await agree(page)
  await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), USER)
  await go(page, '#/pages/index/index')
  const expert = screen(page).locator('.experts-tabs__expert:not(.experts-tabs__expert--ghost)').first()
  const name = (await expert.locator('.experts-tabs__name').textContent())!.trim()
  await expert.click()
  await expect(page).toHaveURL(/#\/pageTwo\/expertVillage\/index\?empId=\d+/)
  const card = screen(page).locator('.expert__name')
  await expect(card).toContainText(name)
  // An expert may have no homes to show, so either a row or the empty text will do.
  await expect(screen(page).locator('.housing-row, .expert__empty').first()).toBeVisible()
  await info.attach('expert', { body: await page.screenshot(), contentType: 'image/png' })
  await expectAccessible(page, 'the community expert')
  const expertUrl = page.url()

  // Without exact, 关注 would match 已关注 too, as role names are compared by substring.
  await screen(page).getByRole('button', { name: '关注', exact: true }).click()
  await expect(toast(page)).toContainText('关注成功')
  await expect(screen(page).getByRole('button', { name: '已关注' })).toBeVisible()

  await screen(page).getByRole('button', { name: '打电话' }).click()
  await expect(page.locator('.phone-sheet')).toBeVisible()
  await page.locator('.phone-sheet').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.phone-sheet')).toBeHidden()

  await go(page, '#/pageTwo/bropker/index')
  const brokers = screen(page)
  await expect(brokers.getByText('还没有为您服务过的经纪人')).toBeVisible()
  await expectAccessible(page, 'my agents, none served')
  await brokers.getByText('我关注的经纪人', { exact: true }).click()
  await expect(brokers.locator('.agent-row__name')).toHaveText([name])
  await info.attach('followed agents', { body: await page.screenshot(), contentType: 'image/png' })
  await expectAccessible(page, 'my agents, followed')

  await brokers.getByRole('button', { name: `与${name}聊天` }).click()
  await expect(page).toHaveURL(/#\/pages\/information\/dialogue\?empId=\d+/)
  await page.goBack()

  // The address differs in its hash alone, so the app isn't reloaded, and the visit adds a history
  // entry. That is why the goBack below lands on the agents' list again.
  await page.evaluate((u) => (window.location.href = u), expertUrl)
  await screen(page).getByRole('button', { name: '已关注' }).click()
  await expect(toast(page)).toContainText('取消关注')
  await page.goBack()
  await expect(page).toHaveURL(/bropker/)
  // The drag makes the list ask anew, so the check doesn't rely on a refresh when the screen is
  // come back to.
  await pullDown(page)
  await expect(screen(page).getByText('还没有关注的经纪人')).toBeVisible()
})

test('the agents who served a demo user page to the end', async ({ page }) => {
  await agree(page)
  await page.evaluate(() => localStorage.setItem('user', JSON.stringify({ userId: 1, token: 'testing-token-user-1' })))
  await go(page, '#/pageTwo/bropker/index')
  const rows = screen(page).locator('.agent-row')
  await expect(rows).toHaveCount(10)
  // The list grows by ten and then by the last five: 10, 20, 25. Each count is awaited before the
  // next scroll, so that a round loads one page.
  for (const count of [20, 25]) {
    await rows.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await expect(rows).toHaveCount(count)
  }
  await expect(screen(page).getByText('没有更多了')).toBeVisible()
})
