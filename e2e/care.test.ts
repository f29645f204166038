/*
 * Checks care mode, the look with larger text and controls, from three sides: its switch in the
 * settings, the screens of the main road with it on, and the offer to a phone set to large text.
 * The first and last read the mode from data-care on the html element, while the road has it
 * stored before the app starts and judges each visited screen by the numbers measure returns.
 */
import { expect, test } from '@playwright/test'
import { agree, screen } from './app'
import { keepAppearance, measure, type Measure } from './appearance'
import { judge, mainRoad } from './main-road'
import { expectAccessible } from './axe'

test('care mode is turned on in 设置, applies at once without a reload, and is kept on the device', async ({
  page,
}) => {
  await agree(page)
  // A mark on window lives as long as the document, so finding it again after the switch shows
  // that no reload took place.
  await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true))
  await page.evaluate(() => (window.location.hash = '#/pageTwo/set/index'))
  const set = screen(page)
  const care = set.getByRole('switch', { name: /关怀模式/ })
  await expect(care).toHaveAttribute('aria-checked', 'false')
  const hint = set.getByText('大字体、大按钮、更清晰的颜色')
  // A function, as the size is read before and after the switch. It reads once without retrying,
  // so the second reading comes after data-care has been awaited.
  const size = () => hint.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
  expect(await size()).toBeLessThan(18)

  await care.click()
  await expect(care).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('html')).toHaveAttribute('data-care', '')
  expect(await size()).toBeGreaterThanOrEqual(18)
  expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true)

  await page.reload()
  // Consent is asked for again after a reload, while care mode has to be back from the device
  // without being chosen anew.
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page.locator('html')).toHaveAttribute('data-care', '')
  await page.evaluate(() => (window.location.hash = '#/pageTwo/set/index'))
  await screen(page)
    .getByRole('switch', { name: /关怀模式/ })
    .click()
  await expect(page.locator('html')).not.toHaveAttribute('data-care')
})

test('the main road in care mode: text at least 18 px, 7:1 contrast, 56 px targets, nothing cut or over a picture', async ({
  page,
}, info) => {
  test.setTimeout(90_000)
  await keepAppearance(page, { careMode: true })
  const table: (Measure & { screen: string })[] = []
  await mainRoad(page, {
    keyboard: false,
    phone: '13900000272',
    visit: async (name) => {
      await judge(page, `${name} (care mode)`)
      const m = await measure(page)
      table.push({ screen: name, ...m })
      await info.attach(`care ${name}`, { body: await page.screenshot(), contentType: 'image/png' })
      // Soft expectations let the road go on after a miss, so one run can report several screens.
      expect.soft(m.minFont, `smallest text on ${name}: "${m.minFontText}"`).toBeGreaterThanOrEqual(18)
      // The ratio comes rounded to two decimals, so 6.996 counts as 7.
      expect.soft(m.minContrast, `lowest contrast on ${name}: "${m.minContrastText}"`).toBeGreaterThanOrEqual(7)
      // measure leaves texts over a picture out of the lowest contrast, so they need this check of
      // their own.
      expect.soft(m.overPicture, `texts over a picture on ${name}`).toEqual([])
      // measure allows half a pixel for rounding: a side of 55.5 px passes, 55.4 is listed.
      expect.soft(m.smallTargets, `targets under 56 px on ${name}`).toEqual([])
      expect.soft(m.clipped, `texts cut off on ${name}`).toEqual([])
    },
  })
  const rows = table.map(
    (r) => `| ${r.screen} | ${r.minFont} px ("${r.minFontText}") | ${r.minContrast}:1 ("${r.minContrastText}") |`,
  )
  await info.attach('care measures', { body: rows.join('\n'), contentType: 'text/markdown' })
  console.log(['| screen | smallest text | lowest contrast |', '|---|---|---|', ...rows].join('\n'))
})

test('a phone that asks for large text is offered care mode once, on the mine tab', async ({ page }) => {
  // A larger default text size, as the phone's accessibility setting gives the web view.
  await page.addInitScript(() => {
    const larger = () => document.documentElement.style.setProperty('font-size', '22px')
    // An init script can run before the html element exists; the size is then set at the first
    // change of readyState.
    if (document.documentElement) larger()
    else document.addEventListener('readystatechange', larger, { once: true })
  })
  await agree(page)
  // Without a stored user the mine tab would lead to the login screen instead.
  await page.evaluate(() => localStorage.setItem('user', JSON.stringify({ userId: 2, token: 'testing-token-user-2' })))
  await page.locator('nav.tabbar button', { hasText: '我的' }).click()
  const offer = page.getByRole('dialog', { name: '关怀模式' })
  await expect(offer).toBeVisible()
  await expectAccessible(page, 'the care mode offer')
  await offer.getByRole('button', { name: '打开' }).click()
  await expect(page.locator('html')).toHaveAttribute('data-care', '')

  await page.locator('nav.tabbar button', { hasText: '首页' }).click()
  await page.locator('nav.tabbar button', { hasText: '我的' }).click()
  await expect(page).toHaveTitle('我的')
  // Counted after the title shows the mine tab is back, as the offer would be absent on the home
  // tab anyway.
  await expect(offer).toHaveCount(0)
})
