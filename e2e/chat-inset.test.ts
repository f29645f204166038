// The chat on a phone with a home indicator, its header and the listing it was opened from.
// Chromium has no way to set env(safe-area-inset-bottom) on a desktop window; the layout reads the inset through
// --inset-bottom, which takes --safe-bottom when a test sets it on the root element, as here.
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { screen } from './app'

// A user and a kind of listing (a rental, so another agent) of their own: the chat journey counts its agent's messages.
const USER = { userId: 3, token: 'testing-token-user-3', avatar: '' }
const INSET = 34
const HEIGHT = 812

async function notchedVisitor(page: Page) {
  await page.addInitScript((inset) => {
    document.addEventListener('DOMContentLoaded', () =>
      document.documentElement.style.setProperty('--safe-bottom', `${inset}px`),
    )
  }, INSET)
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('首页')
}

const bottomOf = async (page: Page, selector: string) => {
  const b = (await screen(page).locator(selector).first().boundingBox())!
  return b.y + b.height
}

test('the chat from a listing clears the home indicator, names the agent and offers the listing', async ({
  page,
}, info) => {
  await notchedVisitor(page)
  await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), USER)
  await page.evaluate(() => (window.location.hash = '#/pageTwo/housingList/index?name=' + encodeURIComponent('租房')))
  await screen(page).locator('.housing-row').first().click()
  const details = screen(page)
  await expect(details.locator('.details__broker, .details__title, h1').first()).toBeAttached()
  // The agent bar waits for the first scroll.
  await page.mouse.wheel(0, 300)
  await expect(details.locator('.details__broker')).toBeVisible()
  expect(await bottomOf(page, '.details__broker button')).toBeLessThanOrEqual(HEIGHT - INSET)
  await page.screenshot({ path: info.outputPath('details-notched.png') })
  await details
    .locator('.details__broker')
    .getByRole('button', { name: /^与.+聊天$/ })
    .click()
  await expect(page).toHaveURL(/dialogue\?empId=\d+&offerCard=1/)

  const chat = screen(page)
  // The header names the agent, and the window title follows.
  const title = chat.locator('.chat__title')
  await expect(title).not.toHaveText('对话')
  const name = (await title.textContent())!.trim()
  await expect(page).toHaveTitle(name)
  await chat.getByRole('button', { name: `给${name}打电话` }).click()
  await expect(page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: /^1\d{10}$/ })).toBeVisible()
  await page.getByRole('dialog', { name: '拨打电话' }).getByRole('button', { name: '取消' }).click()

  // Everything of the input bar stays above the inset; its background reaches the edge.
  const field = chat.getByLabel('输入消息')
  expect(await bottomOf(page, '.chat__field')).toBeLessThanOrEqual(HEIGHT - INSET)
  expect(await bottomOf(page, '.chat__dock')).toBe(HEIGHT)
  await expectAccessible(page, 'the chat with a listing offered')
  await page.screenshot({ path: info.outputPath('chat-offer-notched.png') })

  // The offered listing goes with one tap, with its first picture.
  const offer = chat.getByRole('region', { name: '要发送的房源' })
  await offer.getByRole('button', { name: '发给经纪人' }).click()
  await expect(offer).toBeHidden()
  const card = chat.locator('.chat__item--own .chat__card img')
  await expect(card).toHaveCount(1)
  expect(await card.getAttribute('src')).toMatch(/^(https?:\/\/[^/]+)?\/0000Base\/pic\/house\/[^[\],]+\.png$/)
  await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

  // Spaces are no message: no send control.
  await field.fill('   ')
  await expect(chat.getByRole('button', { name: '发送' })).toHaveCount(0)
  await expect(chat.getByRole('button', { name: '更多' })).toBeVisible()

  // Long text: the field grows to four lines, then scrolls; 发送 stays on one line.
  const heightOf = async () => (await field.boundingBox())!.height
  await field.fill('一行')
  const one = await heightOf()
  await field.fill(Array.from({ length: 3 }, (_, i) => `第${i + 1}行`).join('\n'))
  const three = await heightOf()
  await field.fill(Array.from({ length: 10 }, (_, i) => `第${i + 1}行`).join('\n'))
  const ten = await heightOf()
  expect(three).toBeGreaterThan(one)
  expect(ten).toBeGreaterThan(three)
  expect(ten).toBeLessThanOrEqual(one + 3 * 20 + 1)
  const send = chat.getByRole('button', { name: '发送' })
  expect((await send.boundingBox())!.height).toBe(44)
  expect(await bottomOf(page, '.chat__field')).toBeLessThanOrEqual(HEIGHT - INSET)
  await page.screenshot({ path: info.outputPath('chat-long-text-notched.png') })
  await send.click()
  await expect(chat.locator('.chat__item--own .chat__bubble').last()).toContainText('第10行')
  await expect(chat.getByRole('button', { name: '发送' })).toHaveCount(0)
  expect(await heightOf()).toBe(one)

  // With the panel open the bar sits on the panel, and the panel clears the inset.
  await chat.getByRole('button', { name: '更多' }).click()
  expect(await bottomOf(page, '.chat__tool')).toBeLessThanOrEqual(HEIGHT - INSET)
  const panelTop = (await chat.locator('.chat__panel').boundingBox())!.y
  expect(await bottomOf(page, '.chat__dock')).toBeCloseTo(panelTop, 0)
  await page.screenshot({ path: info.outputPath('chat-panel-notched.png') })
})

test("the expert's action bar clears the home indicator", async ({ page }, info) => {
  await notchedVisitor(page)
  await page.evaluate(() => (window.location.hash = '#/pageTwo/expertVillage/index?empId=3'))
  const bar = screen(page).locator('.expert__bar')
  await expect(bar).toBeVisible()
  expect(await bottomOf(page, '.expert__bar button')).toBeLessThanOrEqual(HEIGHT - INSET)
  expect(await bottomOf(page, '.expert__bar')).toBe(HEIGHT)
  await page.screenshot({ path: info.outputPath('expert-notched.png') })
})
