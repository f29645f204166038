import { expect, test } from '@playwright/test'
import { judge, mainRoad, tabTo } from './main-road'
import { screen } from './app'

test('the main road by keyboard alone: every screen takes focus on its heading and Escape closes a menu', async ({
  page,
}, info) => {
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
  await expect(page).toHaveTitle('详情')
})
