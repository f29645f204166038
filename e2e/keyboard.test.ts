/*
 * Uses the app through the keyboard, with the hash set by script where a test needs a certain
 * screen. `mainRoad` runs the long journey and calls `visit` with the name of each stop, where the
 * screen is judged and a picture attached. The remaining steps reach a button with `tabTo`, press
 * Enter or Escape and check the title and the focus.
 */
import { expect, test } from '@playwright/test'
import { judge, mainRoad, tabTo } from './main-road'
import { screen } from './app'

test('the main road by keyboard alone: every screen takes focus on its heading and Escape closes a menu', async ({
  page,
}, info) => {
  // The journey passes many screens and judges them, which can outlast Playwright's default of 30
  // seconds.
  test.setTimeout(90_000)
  await mainRoad(page, {
    keyboard: true,
    phone: '13900000271',
    visit: async (name) => {
      await judge(page, `${name} (keyboard)`)
      await info.attach(`keyboard ${name}`, { body: await page.screenshot(), contentType: 'image/png' })
    },
  })
  // The standard bar's back arrow is a button the keyboard reaches.
  await page.evaluate(() => (window.location.hash = '#/pageTwo/set/index'))
  await expect(page).toHaveTitle('设置')
  const back = screen(page).getByRole('button', { name: '返回' })
  await tabTo(page, back)
  await page.keyboard.press('Enter')
  // Setting the hash added a history entry on top of the details, where the journey ended, so back
  // returns there.
  await expect(page).toHaveTitle('详情')
})

test('Escape answers a dialog as its cancel button and gives focus back to what opened it', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await page.evaluate(() => (window.location.hash = '#/pageTwo/set/index'))
  await expect(page).toHaveTitle('设置')
  const clear = screen(page).getByRole('button', { name: '清除缓存' })
  await tabTo(page, clear)
  await page.keyboard.press('Enter')
  // Escape goes to whatever holds the focus, so the dialog must have it before the key is pressed.
  await expect(page.getByRole('dialog')).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog')).toBeHidden()
  await expect(page).toHaveTitle('设置')
  await expect(clear).toBeFocused()
})
