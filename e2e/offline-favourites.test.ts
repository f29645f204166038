import { expect, test, type Page } from '@playwright/test'
import { agree, screen } from './app'
import { expectAccessible } from './axe'
import { apiLogIn, favourites } from './favourite-accounts'
import { go, tab } from './login'

// A new account of its own: the journey ends with its log-out.
const PHONE = '13912342602'
const LINE = /^离线，显示的是上次更新的内容（\d\d-\d\d \d\d:\d\d）$/

const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })
const titles = async (page: Page) =>
  (await screen(page).locator('.housing-row__title').allTextContents()).map((t) => t.trim())

/** A start of the app on the favourites tab without a network: the worker serves its files; consent comes first. */
async function startOffline(page: Page) {
  await page.evaluate(() => (window.location.hash = '#/pages/collect/index'))
  await page.reload()
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('收藏')
}

test.use({ serviceWorkers: 'allow' })

test('the favourites and a favourite’s details open without a network, saying since when; after log-out nothing of them', async ({
  page,
  context,
}, info) => {
  test.setTimeout(90_000)
  await agree(page)
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
  const token = await apiLogIn(page, PHONE)
  await favourites(page, token, 'buy', 2)

  await tab(page, '收藏').click()
  const rows = screen(page).locator('.housing-row')
  await expect(rows).toHaveCount(2)
  const kept = await titles(page)
  await expect(screen(page).locator('.offline-line')).toHaveCount(0)
  // The first favourite's details, opened once with the network: its favourite mark says it is one.
  await rows.first().click()
  const details = screen(page).locator('.details')
  await expect(details.getByRole('button', { name: '取消收藏' })).toBeVisible()
  const title = (await details.locator('.details__title').textContent())!.trim()
  const price = (await details.locator('.details__price').textContent())!.trim()

  await context.setOffline(true)
  await startOffline(page)
  await expect(rows).toHaveCount(2)
  expect(await titles(page)).toEqual(kept)
  await expect(screen(page).locator('.offline-line__text')).toHaveText(LINE)
  await info.attach('favourites offline', { body: await page.screenshot(), contentType: 'image/png' })
  await expectAccessible(page, 'the favourites offline')

  await rows.first().click()
  await expect(details.locator('.details__title')).toHaveText(title)
  await expect(details.locator('.details__price')).toHaveText(price)
  await expect(details.locator('.offline-line__text')).toHaveText(LINE)
  // Every action that needs the server says so.
  await details.getByRole('button', { name: '取消收藏' }).click()
  await expect(toast(page)).toHaveText('此操作需要网络，请联网后重试')
  await details
    .getByRole('button', { name: /^与.+聊天$/ })
    .first()
    .click()
  await expect(toast(page)).toHaveText('此操作需要网络，请联网后重试')
  await expect(page).toHaveURL(/#\/pageTwo\/details\/index/)
  await expect(toast(page)).toBeHidden()
  await info.attach('details offline', { body: await page.screenshot(), contentType: 'image/png' })
  await expectAccessible(page, 'a favourite’s details offline')

  // The other favourite was never opened: nothing kept, a readable failure.
  await page.goBack()
  await rows.nth(1).click()
  await expect(details.getByRole('alert')).toContainText('网络不给力')

  // Log-out, with the network back; then, offline again, nothing of the account is shown.
  await context.setOffline(false)
  await go(page, '#/pages/mine/index')
  await screen(page).getByRole('button', { name: '个人信息' }).click()
  await screen(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
  expect(await page.evaluate(() => [localStorage.offlineFavourites, localStorage.offlineDetails])).toEqual([
    undefined,
    undefined,
  ])
  await context.setOffline(true)
  await startOffline(page)
  await expect(screen(page).getByText('房源没有加载出来')).toBeVisible()
  await expect(rows).toHaveCount(0)
  await expect(screen(page).locator('.offline-line')).toHaveCount(0)
})
