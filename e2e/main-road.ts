// The main road of the app, driven by taps or by the keyboard alone: home → listing → filters → details →
// favourite → log-in → chat. Each screen reached is handed to `visit`, which judges it.
import { expect, type Locator, type Page } from '@playwright/test'
import { listPage, screen } from './app'
import { expectAccessible } from './axe'

export type Visit = (name: string) => Promise<void>

/** Presses Tab until `target` has focus: it is reachable by keyboard, in that order. */
export async function tabTo(page: Page, target: Locator, max = 80) {
  const el = target.first()
  await expect(el).toBeVisible()
  for (let i = 0; i < max; i++) {
    if (await el.evaluate((e) => e === document.activeElement || e.contains(document.activeElement))) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${el}`)
}

/** The new screen has taken focus on its heading, and the title was announced. */
export async function expectArrived(page: Page, title: string, heading: string | RegExp = title) {
  await expect(page).toHaveTitle(title)
  await expect(page.locator('[data-announcer]')).toHaveText(title)
  await expect(page.locator(':focus')).toHaveText(heading)
}

/** Judges a screen once its toasts and animations are gone. */
export async function judge(page: Page, what: string) {
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 })
  await expectAccessible(page, what)
}

export interface Road {
  keyboard: boolean
  phone: string
  visit: Visit
}

export async function mainRoad(page: Page, { keyboard, phone, visit }: Road) {
  const act = async (target: Locator) => {
    if (!keyboard) return target.first().click()
    await tabTo(page, target)
    await page.keyboard.press('Enter')
  }

  // Consent, then the home tab.
  const home = page.waitForResponse(listPage)
  await page.goto('/')
  await act(page.getByRole('button', { name: '同意并继续' }))
  await home
  await expectArrived(page, '首页')
  await expect(screen(page).locator('.housing-row').first()).toBeVisible()
  await visit('home')

  // The listing of second-hand homes.
  const list = page.waitForResponse(listPage)
  await act(screen(page).getByRole('button', { name: '二手房', exact: true }))
  await list
  await expectArrived(page, '二手房')
  await expect(screen(page).locator('.housing-row').first()).toBeVisible()
  await visit('listing')

  // A filter: opened, looked at, closed with Escape (focus back on its title), opened again and chosen.
  const bar = screen(page).locator('.van-dropdown-menu__item', { hasText: '区域' })
  await act(bar)
  const option = page.locator('.filter-bar__option').filter({ visible: true })
  await expect(option.first()).toBeVisible()
  await visit('filters')
  if (keyboard) {
    await page.keyboard.press('Escape')
    await expect(option).toHaveCount(0)
    await expect(page.locator(':focus')).toContainText('区域')
    // And the keyboard's focus is drawn.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).not.toBe('none')
  } else await bar.click()
  await act(bar)
  const chosen = page.waitForResponse(listPage)
  await act(option.nth(1))
  await chosen
  await expect(screen(page).locator('.housing-row').first()).toBeVisible()

  // The details of the first home.
  const row = screen(page).locator('.housing-row').first()
  const name = (await row.locator('.housing-row__title').textContent())!.trim()
  await act(keyboard ? row.getByRole('link') : row)
  await expectArrived(page, '详情', /.+/)
  const details = screen(page)
  await expect(details.locator('.details__title')).toHaveText(name)
  await visit('details')

  // A favourite asks for a log-in first, which leads back to the details.
  await act(details.getByRole('button', { name: '收藏', exact: true }))
  await expectArrived(page, '登录')
  await visit('login')
  const login = screen(page)
  if (keyboard) {
    await tabTo(page, login.getByLabel('手机号'))
    await page.keyboard.type(phone)
    await act(login.getByRole('button', { name: '获取验证码' }))
    await expect(page.getByText('短信已发送')).toBeVisible()
    const sent = await (await page.request.get(`/api/testing/sms_code?phone=${phone}`)).json()
    await tabTo(page, login.getByLabel('验证码'))
    await page.keyboard.type(sent.data.code)
    await page.keyboard.press('Enter')
    // The dialog after the log-in takes focus; Enter answers it.
    await expect(page.getByRole('dialog')).toBeFocused()
    await visit('log-in dialog')
    await page.keyboard.press('Enter')
  } else {
    await login.getByLabel('手机号').fill(phone)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('短信已发送')).toBeVisible()
    const sent = await (await page.request.get(`/api/testing/sms_code?phone=${phone}`)).json()
    await login.getByLabel('验证码').fill(sent.data.code)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await visit('log-in dialog')
    await page.getByRole('button', { name: '确定' }).click()
  }
  await expect(page).toHaveTitle('详情')
  const star = screen(page).getByRole('button', { name: '收藏', exact: true })
  await act(star)
  // The toast is a live region, read out as it shows.
  await expect(page.getByRole('status').filter({ hasText: '收藏成功' })).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
  await visit('favourite')

  // A chat with the listing's agent.
  await act(screen(page).getByRole('button', { name: /^与.+聊天$/ }))
  // The chat is titled by the agent's name.
  await expect(page).not.toHaveTitle(/^(详情|对话)$/)
  await expectArrived(page, await page.title())
  const chat = screen(page)
  await expect(chat.getByText('还没有消息')).toBeVisible()
  if (keyboard) {
    await tabTo(page, chat.getByLabel('输入消息'))
    await page.keyboard.type('这套还在吗？')
    await act(chat.getByRole('button', { name: '发送' }))
  } else {
    await chat.getByLabel('输入消息').fill('这套还在吗？')
    await chat.getByRole('button', { name: '发送' }).click()
  }
  await expect(chat.locator('.chat__item--own .chat__bubble').last()).toHaveText('这套还在吗？')
  await visit('chat')

  // Back to the details, with focus where it was.
  await act(chat.getByRole('button', { name: '返回' }))
  await expect(page).toHaveTitle('详情')
  if (keyboard) await expect(page.locator(':focus')).toHaveAccessibleName(/^与.+聊天$/)
}
