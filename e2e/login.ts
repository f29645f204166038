// What the log-in journeys share: an SMS log-in on the login screen, and pictures of what is shown.
import { expect, test, type Page } from '@playwright/test'
import { screen } from './app'
import { expectAccessible } from './axe'

/** On the login screen: asks for a code, reads it back from the server started for tests, and logs in. */
export async function smsLogIn(page: Page, phone: string) {
  await expect(page).toHaveTitle('登录')
  const login = screen(page)
  await login.getByLabel('手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('短信已发送')).toBeVisible()
  const sent = await (await page.request.get(`/api/testing/sms_code?phone=${phone}`)).json()
  await login.getByLabel('验证码').fill(sent.data.code)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).not.toHaveTitle('登录')
}

/** The token the app holds now. */
export const token = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { token?: string }).token ?? '')

/**
 * Judges what is shown once the toasts have gone (Vant's toast is a dialog without a name), and keeps a picture
 * of it with the test's results (and in LOGIN_SHOTS when that is set).
 */
export async function look(page: Page, what: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectAccessible(page, what)
  const name = `${what.replace(/[^\w]+/g, '-')}.png`
  const dir = process.env.LOGIN_SHOTS
  await page.screenshot({ path: dir ? `${dir}/${name}` : test.info().outputPath(name) })
}

export const tab = (page: Page, name: string) => page.locator('nav.tabbar button', { hasText: name })
export const go = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash)
