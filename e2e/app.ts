// What the journeys share: consent, opening a list by its address, choosing a filter, the screen shown.
import { expect, type Page, type Response } from '@playwright/test'

export const listPage = (r: Response) => /find_(house|estate)_page/.test(r.url())

export async function agree(page: Page) {
  // The home tab asks for its recommendations too: its answer is awaited so that later waits see the list's own.
  const home = page.waitForResponse(listPage)
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('首页')
  await home
}

/** Opens an address the way a shortcut would, and waits for the first page of the list. */
export async function openList(page: Page, hash: string) {
  const answer = page.waitForResponse(listPage)
  await page.evaluate((h) => (window.location.hash = h), hash)
  return pageOf(await answer)
}

export async function pageOf(response: Response) {
  const body = await response.json()
  return { url: new URL(response.url()), total: body.data.total as number, count: body.data.records.length as number }
}

export const screen = (page: Page) => page.locator('section.page').filter({ visible: true })

export async function choose(page: Page, filter: string, option: string) {
  const answer = page.waitForResponse(listPage)
  await screen(page).locator('.van-dropdown-menu__item', { hasText: filter }).click()
  await page.locator('.filter-bar__option', { hasText: option }).filter({ visible: true }).first().click()
  return pageOf(await answer)
}
