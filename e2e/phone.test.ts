/*
 * Checks the phone screens beyond the plain path: accessibility with menus open, a list after a
 * new filter, empty, slow, failed and refused answers, the insets of a notched phone and the size
 * of touch targets. The helpers build list addresses, move by hash and reach the element that
 * scrolls. Where a test waits for a list answer or interferes with list requests, it sets that up
 * before the step that sends the request.
 */
import { expect, test, type Page } from '@playwright/test'
import { agree, choose, listPage, openList, screen } from './app'
import { expectAccessible } from './axe'

/**
 * Only the name is encoded here; extra is appended as it stands, so callers encode the values they
 * put in it.
 */
const listing = (name: string, extra = '') => `#/pageTwo/housingList/index?name=${encodeURIComponent(name)}${extra}`
const LOOK_ROOM = '#/pages/LookRoom/index'
/**
 * The list scrolls inside this element and not in the window, so tests read and set the scroll
 * position here.
 */
const body = (page: Page) => screen(page).locator('.page__body')
const go = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash)

/** Searches once from the search screen and comes back to it, which then shows a history. */
async function searchOnce(page: Page) {
  await go(page, '#/pageTwo/search/index')
  await expect(page).toHaveTitle('搜索')
  await screen(page).locator('input[type="search"]').fill('南湖')
  await screen(page).locator('input[type="search"]').press('Enter')
  // The title is awaited before going back: a step back taken too early would leave the search
  // screen itself.
  await expect(page).toHaveTitle('二手房')
  await page.goBack()
  await expect(page).toHaveTitle('搜索')
}

test('no screen has a serious or critical accessibility fault, with its menus open too', async ({ page }) => {
  await page.goto('/')
  // Refusing must not be a dead end: after 不同意 and 狠心离开 the policy link and 同意并继续 still have to
  // work.
  await page.getByRole('button', { name: '不同意' }).click()
  await expectAccessible(page, 'the consent dialog')
  await page.getByRole('button', { name: '狠心离开' }).click()
  await page.getByRole('button', { name: 'Tarvel地产隐私政策' }).click()
  // The policy sits in a frame of its own. Waiting for its text keeps the scan from running on a
  // frame that is still blank.
  await expect(page.frameLocator('iframe[title="隐私政策"]').locator('body')).toContainText('隐私')
  await expectAccessible(page, 'the policy page')
  await page.goBack()
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('首页')

  await openList(page, listing('商铺写字楼'))
  await expect(screen(page).locator('.housing-row').first()).toBeVisible()
  await expectAccessible(page, 'the listing screen')
  await screen(page).locator('.van-dropdown-menu__item', { hasText: '区域' }).click()
  await expect(page.locator('.filter-bar__option').filter({ visible: true }).first()).toBeVisible()
  await expectAccessible(page, 'the listing screen with 区域 open')
  // A second tap on the same item closes its menu, so the deal drop-down is then scanned without
  // it.
  await screen(page).locator('.van-dropdown-menu__item', { hasText: '区域' }).click()
  await screen(page).getByRole('button', { name: /交易/ }).click()
  await expectAccessible(page, 'the listing screen with its deal drop-down open')
  await page.locator('.dropdown__mask').click()

  await go(page, LOOK_ROOM)
  await expect(screen(page).locator('.housing-row').first()).toBeVisible()
  await expectAccessible(page, 'the find-house tab')
  await screen(page).locator('.van-dropdown-menu__item', { hasText: '价格' }).click()
  await expectAccessible(page, 'the find-house tab with 价格 open')

  await searchOnce(page)
  await expect(screen(page).getByRole('link', { name: /^1\./ }).first()).toBeVisible()
  await expectAccessible(page, 'the search screen with a history')
})

test('a filter chosen deep down the list shows the new page 1 from its top, and no page 2 with it', async ({
  page,
}) => {
  await agree(page)
  await openList(page, listing('二手房'))
  const rows = screen(page).locator('.housing-row')
  // Each scroll to the end brings 10 more rows: 20, 30, then 40. Waiting for the count keeps one
  // scroll from overtaking the page still loading.
  for (let n = 20; n <= 40; n += 10) {
    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(n)
  }
  // Far down the list but 600 px short of its end. Requests are recorded only from here on, so
  // pages 1 to 4 stay out of the count.
  await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600))
  const pages: string[] = []
  // listPage is given a request here, where elsewhere it gets a response, so the cast holds only
  // while it reads what both have.
  page.on('request', (r) => void (listPage(r as never) && pages.push(new URL(r.url()).searchParams.get('current')!)))
  const plate = await choose(page, '区域', '秀洲区')
  expect(plate.url.searchParams.get('current')).toBe('1')
  await expect(rows).toHaveCount(10)
  await expect.poll(() => body(page).evaluate((el) => el.scrollTop)).toBe(0)
  await expect(rows.first()).toBeInViewport()
  // A request that should not happen cannot be awaited, so a stray page 2 gets 600 ms to show up.
  // A scroll position left over from the longer list could set one off.
  await page.waitForTimeout(600)
  expect(pages).toEqual(['1'])
})

test('nothing matches: an empty state whose reset clears filters and keyword and lists again', async ({ page }) => {
  await agree(page)
  // The same empty state is reached in two ways: the listing screen gets its keyword from the
  // address, the find-house tab has it typed in.
  for (const [where, open] of [
    ['listing screen', () => openList(page, listing('二手房', `&searchValue=${encodeURIComponent('没有这个小区')}`))],
    ['find-house tab', () => go(page, LOOK_ROOM)],
  ] as const) {
    await open()
    const box = screen(page).locator('input[type="search"]')
    if (where === 'find-house tab') {
      await box.fill('没有这个小区')
      await box.press('Enter')
    }
    const empty = screen(page).locator('.van-empty')
    await expect(empty).toContainText('暂无符合条件的房源')
    await expectAccessible(page, `the empty ${where}`)
    const again = page.waitForResponse(listPage)
    await empty.getByRole('button', { name: '重置筛选' }).click()
    const url = new URL((await again).url())
    // The parameter must be sent and be empty; a missing searchKey would read as null and fail.
    expect([url.searchParams.get('current'), url.searchParams.get('searchKey')]).toEqual(['1', ''])
    await expect(screen(page).locator('.housing-row')).toHaveCount(10)
    await expect(box).toHaveValue('')
    await expect(empty).toHaveCount(0)
  }
})

test('page 1 shows row skeletons while a slow answer is awaited', async ({ page }) => {
  await agree(page)
  // Holding the answer back for 1.5 s keeps the loading state on screen long enough to count the
  // skeletons and scan it.
  await page.route(/find_house_page/, async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await go(page, listing('租房'))
  const skeletons = screen(page).locator('.list-status__skeleton .van-skeleton')
  await expect(skeletons).toHaveCount(6)
  await expect(screen(page).getByRole('status').first()).toContainText('加载中')
  await expectAccessible(page, 'the listing screen while it loads')
  await expect(screen(page).locator('.housing-row')).toHaveCount(10, { timeout: 5000 })
  await expect(skeletons).toHaveCount(0)
})

test('a page 1 that does not come offers to load again', async ({ page }) => {
  await agree(page)
  // An aborted request fails without any status, as with a lost connection.
  await page.route(/find_house_page/, (route) => route.abort())
  await go(page, LOOK_ROOM)
  const failed = screen(page).locator('.van-empty')
  await expect(failed).toContainText('房源没有加载出来')
  await expectAccessible(page, 'the find-house tab without an answer')
  // Lifted before the tap, or the second attempt would be aborted as well.
  await page.unroute(/find_house_page/)
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(screen(page).locator('.housing-row')).toHaveCount(10)
})

test("a refused keyword shows the server's message and the keyword of the list shown", async ({ page }) => {
  await agree(page)
  await openList(page, listing('二手房', `&searchValue=${encodeURIComponent('南湖')}`))
  const box = screen(page).locator('input[type="search"]')
  // One character more than the 100 accepted at the end of this test.
  await box.fill('嘉'.repeat(101))
  await box.press('Enter')
  await expect(page.getByRole('status').filter({ hasText: 'searchKey' })).toBeVisible()
  await expectAccessible(page, 'the listing with a message shown')
  // The refused text is given up: the box goes back to 南湖, the keyword the rows still on screen
  // belong to.
  await expect(box).toHaveValue('南湖')
  await expect(screen(page).locator('.housing-row').first()).toBeVisible()
  // A long address of 100 characters is a keyword like any other.
  const answer = page.waitForResponse(listPage)
  await box.fill('嘉'.repeat(100))
  await box.press('Enter')
  expect((await (await answer).json()).code).toBe('SUCC')
})

test('on a notched phone the bars keep clear of the status bar and the home indicator', async ({ page }, info) => {
  // Must be registered before agree opens the app, since it takes effect on later page loads. Set
  // inline on the root element, the two insets win over ordinary stylesheet values.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.setProperty('--safe-top', '47px')
      document.documentElement.style.setProperty('--safe-bottom', '34px')
    }),
  )
  await agree(page)
  await page.locator('nav.tabbar button', { hasText: '找房' }).click()
  await expect(screen(page).locator('.housing-row').first()).toBeVisible()
  const box = async (selector: string) => (await page.locator(selector).filter({ visible: true }).boundingBox())!
  expect((await box('.van-nav-bar__content')).y).toBe(47)
  const bar = await box('nav.tabbar')
  // 84 is the 34 px inset plus 50 px of bar. Ending at 812, the bar starts at 728, where the page
  // has to end.
  expect([bar.y + bar.height, bar.height]).toEqual([812, 84])
  // 50 px above the inset: the bar's 1 px rule and the tabs.
  expect((await page.locator('nav.tabbar button').first().boundingBox())!.height).toBe(49)
  // The page ends where the tab bar starts: no blank band between them.
  const frame = await box('section.page')
  expect(frame.y + frame.height).toBe(bar.y)
  await page.screenshot({ path: info.outputPath('find-house-notched.png') })

  await openList(page, listing('二手房'))
  expect((await box('.van-nav-bar__content')).y).toBe(47)
  // Without a tab bar the list ends above the home indicator.
  expect((await box('.page__end')).height).toBe(35)
})

test('controls are at least 44 px each way', async ({ page }) => {
  const big = async (what: string, locator: ReturnType<Page['locator']>) => {
    const b = (await locator.first().boundingBox())!
    // The name is compared along with the result, so a failure tells which control it was, and the
    // message adds its measured size. A control of 44×43 fails.
    expect([what, b.width >= 44 && b.height >= 44], `${what}: ${b.width}×${b.height}`).toEqual([what, true])
  }
  await page.goto('/')
  // The app's own panel: the page's copy, drawn from the same markup, goes once the app has drawn it.
  await expect(page.locator('#entry-screen')).toHaveCount(0)
  await big('policy link', page.getByRole('button', { name: 'Tarvel地产隐私政策' }))
  await page.getByRole('button', { name: '同意并继续' }).click()

  await openList(page, listing('商铺写字楼'))
  const s = screen(page)
  await big('use-type drop-down', s.getByRole('button', { name: /类型/ }))
  await big('deal drop-down', s.getByRole('button', { name: /交易/ }))
  await big('filter', s.locator('.van-dropdown-menu__item'))
  // The clear icon shows only while the box holds text, so this comes before measuring it.
  await s.locator('input[type="search"]').fill('南湖')
  await big('search box', s.locator('input[type="search"]'))
  await big('clear icon', s.locator('.van-field__clear'))
  // What reaches past the box is not cut off: a tap at the edge of the touch area lands on the control.
  const clear = (await s.locator('.van-field__clear').boundingBox())!
  // Probes the middle of the icon's box, 2 px below its top edge. closest also accepts a hit on an
  // element inside the icon.
  expect(
    await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.van-field__clear'),
      [clear.x + clear.width / 2, clear.y + 2],
    ),
  ).toBe(true)
  await openList(page, listing('二手房'))
  await big('VR badge', screen(page).getByRole('button', { name: 'VR看房' }))

  // The history keyword and the button that clears the history need at least one search made
  // before.
  await searchOnce(page)
  await big('取消', screen(page).getByRole('button', { name: '取消' }))
  await big('history keyword', screen(page).locator('.search__word'))
  await big('clear history', screen(page).getByRole('button', { name: '清除搜索历史' }))
})
