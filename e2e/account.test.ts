/*
 * Follows one account from log-in by SMS code through profile, avatar, real-name check and cache
 * to the log-out, and checks apart from that where a visitor without a log-in ends up. The long
 * journey is a single test because its steps build on what the earlier ones left, such as the
 * log-in and the nickname. The SMS code is fetched from the server's testing address, and screens
 * are judged for accessibility on the way, once no toast covers them.
 */
import { expect, test, type Page } from '@playwright/test'
import { agree, screen } from './app'
import { expectAccessible } from './axe'

const PHONE = '13912345678'
/**
 * The localStorage keys that have to be gone after a log-out. A key not listed here goes unnoticed
 * when it survives.
 */
const LOGOUT_KEYS = [
  'user',
  'jiguang_chater_info',
  '__JJIM_CONVERSATION__',
  'syncConversation',
  'jim_login_username',
  'IMHous',
  'RelatedEmp',
]
// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Changes the hash only, so the app stays loaded and keeps its state. It returns without waiting
 * for the new screen, which the next step has to do.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash)

// Vant's toast is a dialog without a name: screens are judged once it has gone.
async function accessible(page: Page, what: string) {
  // This passes as well when the page has no toast at all, so it can stand before any screen.
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectAccessible(page, what)
}

test('log in by SMS code, edit the profile and avatar, verify the real name, see the cache, log out', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  // Added before agree opens the page, as an init script takes effect only from the next load on.
  await page.addInitScript(() => document.documentElement.style.setProperty('--safe-top', '44px'))
  await agree(page)

  // Login: the code comes back from the server started for tests.
  await go(page, '#/pages/login/index')
  await expect(page).toHaveTitle('登录')
  await accessible(page, 'the login screen')
  await page.getByLabel('手机号').fill(PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('短信已发送')).toBeVisible()
  await expect(page.getByRole('button', { name: /秒后重新获取/ })).toBeDisabled()
  // Asked for after the toast has confirmed the sending; earlier the server might hold no code for
  // this number.
  const sent = await (await request.get(`/api/testing/sms_code?phone=${PHONE}`)).json()
  await page.getByLabel('验证码').fill(sent.data.code)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('点击确定登录成功')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveTitle('首页')

  // The mine tab shows the new user.
  await page.locator('nav.tabbar button', { hasText: '我的' }).click()
  await expect(screen(page).getByText('用户5678')).toBeVisible()
  await expect(screen(page).getByText('去登录')).toBeHidden()
  await accessible(page, 'the mine tab')

  // Personal information: the nickname form, the bound phone, the avatar from a file.
  await screen(page).getByRole('button', { name: '个人信息' }).click()
  await expect(page).toHaveTitle('个人信息')
  await expect(screen(page).getByText(PHONE)).toBeVisible()
  await accessible(page, 'personal information')
  await screen(page).getByText('手机号').click()
  await expect(page.getByText('您已绑定手机号，不可修改')).toBeVisible()
  await screen(page).getByText('个人昵称').click()
  await page.getByPlaceholder('请输入个人昵称').fill('南湖看房人')
  await accessible(page, 'the nickname form')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(screen(page).getByText('南湖看房人')).toBeVisible()
  // Choosing the file saves the avatar with no button in between, so the wait has to be in place
  // first.
  const saved = page.waitForResponse(/update_user_info/)
  await screen(page).locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL })
  const avatar = (await (await saved).json()).data.avatar as string
  // The address ends in eight digits and a number: /oss/bizData/12345678/9 passes, while one
  // ending in the file's own name, me.png, fails.
  expect(avatar).toMatch(/\/oss\/bizData\/\d{8}\/\d+$/)
  await page.goBack()
  await expect(page).toHaveTitle('我的')
  await expect(screen(page).locator('.mine__avatar img')).toHaveAttribute('src', avatar)
  await expect(screen(page).getByText('南湖看房人')).toBeVisible()

  // Real-name check: the verification page reports back, and the mine tab opens.
  await go(page, '#/pageTwo/autonym/index')
  await expect(page).toHaveTitle('实名认证')
  await accessible(page, 'real-name authentication')
  await page.getByPlaceholder('请输入真实姓名').fill('王小明')
  await page.getByPlaceholder('请输入身份证证件号码').fill('11010519491231002X')
  await page.getByRole('button', { name: '确认并提交' }).click()
  await expect(page.getByText('认证成功')).toBeVisible()
  // The verification page is in an iframe, which the page's own locators don't reach into. It
  // masks the name after the first character, so 王小明 is looked for as 王**.
  const frame = page.frameLocator('iframe[title="身份验证"]')
  await expect(frame.getByText('王**')).toBeVisible()
  const refreshed = page.waitForResponse(/refresh_user_indiv_status/)
  await frame.getByRole('button', { name: '确认是本人' }).click()
  expect((await (await refreshed).json()).data).toEqual({ status: 1 })
  await expect(page).toHaveTitle('我的')

  // Settings: the cache size as text.
  await go(page, '#/pageTwo/set/index')
  await expect(page).toHaveTitle('设置')
  // The button is found by its accessible name, but its drawn text is just the size: 512B, 1.5KB
  // and 3M match, 2MB doesn't.
  await expect(screen(page).getByRole('button', { name: '清除缓存' })).toHaveText(/^\d+(\.\d+)?(B|KB|M)$/)
  await accessible(page, 'settings')
  await screen(page).getByRole('button', { name: '清除缓存' }).click()
  await expect(page.getByText('确定清除缓存吗?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('缓存清理完成')).toBeVisible()

  // Log-out: the entry screen asks for consent again, and none of the account's keys is left.
  await go(page, '#/pages/mine/index')
  await screen(page).getByRole('button', { name: '个人信息' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
  // The keys are passed in because the function runs in the browser, where the test's constants
  // don't exist. Comparing with null counts an empty value as left over, and returning the names
  // lets a failure say which keys stayed.
  const left = await page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), LOGOUT_KEYS)
  expect(left).toEqual([])
})

test('the mine tab sends a visitor to the login screen, whose back key stays', async ({ page }) => {
  await agree(page)
  await page.locator('nav.tabbar button', { hasText: '我的' }).click()
  await expect(page).toHaveTitle('登录')
  await page.goBack()
  await expect(page).toHaveTitle('登录')
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page).toHaveTitle('首页')
  // Going home through the button doesn't let the visitor in: the mine tab asks for the log-in
  // again.
  await page.locator('nav.tabbar button', { hasText: '我的' }).click()
  await expect(page).toHaveTitle('登录')
})
