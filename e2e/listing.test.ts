/*
 * Exercises the house and estate lists: kinds, filters, paging, pull-down and search. Most steps
 * follow one pattern: wait for the next list response, do something that asks for a list, then let
 * `pageOf` reduce the answer to its address and totals for comparison with the rows. The waits
 * take the first list answer that comes, so an earlier request has to be finished before a new
 * wait begins. `openList` and `choose` wrap this pattern for addresses and for filters.
 */
import { expect, test, type Page, type Response } from '@playwright/test'

/**
 * Houses and estates come from two endpoints, 新房 from the estate one; matching both lets the same
 * helpers serve every kind.
 */
const listPage = (r: Response) => /find_(house|estate)_page/.test(r.url())

async function agree(page: Page) {
  // The home tab asks for its recommendations too: its answer is awaited so that later waits see the list's own.
  const home = page.waitForResponse(listPage)
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('首页')
  await home
}

/** Opens an address the way a shortcut would, and waits for the first page of the list. */
async function openList(page: Page, hash: string) {
  const answer = page.waitForResponse(listPage)
  await page.evaluate((h) => (window.location.hash = h), hash)
  return pageOf(await answer)
}

async function pageOf(response: Response) {
  const body = await response.json()
  return { url: new URL(response.url()), total: body.data.total as number, count: body.data.records.length as number }
}

/**
 * Only the visible section counts, so rows of a screen that is still in the page but hidden stay
 * out of the counts.
 */
const screen = (page: Page) => page.locator('section.page').filter({ visible: true })

async function choose(page: Page, filter: string, option: string) {
  // The wait begins before the menu is opened, so it relies on the opening itself asking for no
  // list; the first answer is taken as that of the chosen option.
  const answer = page.waitForResponse(listPage)
  await screen(page).locator('.van-dropdown-menu__item', { hasText: filter }).click()
  // `hasText` matches part of a text and other menus may hold options too, hence the narrowing to
  // visible ones and then to the first.
  await page.locator('.filter-bar__option', { hasText: option }).filter({ visible: true }).first().click()
  return pageOf(await answer)
}

test('each kind lists its own records with its row style and price line', async ({ page }) => {
  await agree(page)
  const kinds = [
    ['二手房', /万元/, 'bizCode=used', 'typeCode=buy'],
    ['新房', /均价:/, 'bizCode=newd', ''],
    ['租房', /元\/月/, 'typeCode=rent', 'useType=1'],
    ['商铺写字楼', /㎡/, 'useType=2', 'typeCode=buy'],
  ] as const
  // 新房 has an empty second code, and every string contains the empty string, so that check asks
  // nothing more of it.
  for (const [name, price, code1, code2] of kinds) {
    const first = await openList(page, `#/pageTwo/housingList/index?name=${encodeURIComponent(name)}`)
    await expect(page).toHaveTitle(name)
    expect(first.url.search).toContain(code1)
    expect(first.url.search).toContain(code2)
    // More than 10 records guarantee a full first page, which the count of 10 rows below depends
    // on.
    expect(first.total).toBeGreaterThan(10)
    const rows = screen(page).locator('.housing-row')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText(price)
  }
})

test('filters narrow the list and combine; paging stops at the total; a row opens its details', async ({ page }) => {
  await agree(page)
  const all = await openList(page, `#/pageTwo/housingList/index?name=${encodeURIComponent('二手房')}`)
  const plate = await choose(page, '区域', '南湖区')
  expect(plate.url.searchParams.get('plateId')).not.toBe('')
  expect(plate.total).toBeLessThan(all.total)
  const price = await choose(page, '价格', '80-110万')
  // The second filter must keep the first: the same `plateId` has to go out along with the price.
  expect(price.url.searchParams.get('plateId')).toBe(plate.url.searchParams.get('plateId'))
  expect(price.total).toBeLessThan(plate.total)
  // Over 20 records make at least three pages, so the scrolling below has to fetch more than once.
  expect(price.total).toBeGreaterThan(20)

  // Scroll to the end until the list holds every record, then no further page is asked for.
  let requests = 0
  // Counting starts after page 1 has been answered, so only the further pages are counted.
  page.on('request', (r) => void (/find_house_page/.test(r.url()) && requests++))
  const rows = screen(page).locator('.housing-row')
  // Each round scrolls to the bottom and allows 250 ms for a page to arrive. A slow page only
  // costs another round, and 20 rounds are the limit.
  for (let i = 0; i < 20 && (await rows.count()) < price.total; i++) {
    await screen(page)
      .locator('.page__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(250)
  }
  await expect(rows).toHaveCount(price.total)
  await expect(screen(page).getByText('没有更多了')).toBeVisible()
  const asked = requests
  await screen(page)
    .locator('.page__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(400)
  expect(requests).toBe(asked)
  // With 34 records, say, there are ceil(34 / 10) = 4 pages, and since page 1 came before the
  // counter, 3 requests are expected.
  expect(asked).toBe(Math.ceil(price.total / 10) - 1)

  // Every row shown belongs to the chosen price range.
  for (const text of await rows.locator('.housing-row__price-main').allTextContents()) {
    // `parseFloat` reads the leading number and stops at the unit, so "95万元" gives 95. Text
    // without a leading number gives NaN, which fails both comparisons. The range includes 80 and
    // excludes 110.
    const wan = parseFloat(text)
    expect(wan).toBeGreaterThanOrEqual(80)
    expect(wan).toBeLessThan(110)
  }

  // One more filter narrows it further, and a page 1 replaces the long list.
  const area = await choose(page, '面积', '90-120平')
  // 80万 is 80 × 10,000 = 800000, so the price chosen earlier is still sent with the new area.
  expect(area.url.searchParams.get('priceLower')).toBe('800000')
  expect(area.url.searchParams.get('current')).toBe('1')
  expect(area.total).toBeLessThan(price.total)
  // A total of 7 would show 7 rows and a total of 25 would show 10. Either way the long list must
  // be gone, since it held more than 20.
  await expect(rows).toHaveCount(Math.min(area.total, 10))

  await rows.first().click()
  await expect(page).toHaveURL(/#\/pageTwo\/details\/index\?id=\d+&housType=%E4%BA%8C%E6%89%8B%E6%88%BF$/)
  await page.goBack()
  await expect(page).toHaveTitle('二手房')
  // Coming back from the details must show the filtered list again, not a fresh unfiltered one.
  await expect(rows).toHaveCount(Math.min(area.total, 10))
})

/** Drags the page content down with a finger, as a person pulls to refresh. */
async function pullDown(page: Page) {
  // The whole drag runs inside the page, because Touch objects have to be built there with the
  // track as their target.
  await screen(page)
    .locator('.van-pull-refresh__track')
    .evaluate(async (track) => {
      const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: 180, clientY: y })
      const fire = (type: string, y: number) =>
        track.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [touch(y)],
            changedTouches: [touch(y)],
          }),
        )
      fire('touchstart', 200)
      // Fifteen moves of 15 px end at 420, 220 px below the start. The pause of 16 ms, about one
      // frame, lets the page react between moves.
      for (let y = 210; y <= 420; y += 15) {
        fire('touchmove', y)
        await new Promise((r) => setTimeout(r, 16))
      }
      fire('touchend', 420)
    })
}

test('pull-down starts the list again at page 1', async ({ page }) => {
  await agree(page)
  await openList(page, `#/pageTwo/housingList/index?name=${encodeURIComponent('租房')}`)
  const rows = screen(page).locator('.housing-row')
  // `openList` has already taken the answer for page 1, so this wait catches page 2.
  const second = page.waitForResponse(listPage)
  await screen(page)
    .locator('.page__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  expect((await pageOf(await second)).url.searchParams.get('current')).toBe('2')
  await expect(rows).toHaveCount(20)
  // Back to the top first: a pull starts only when the list has nothing left to scroll upwards.
  await screen(page)
    .locator('.page__body')
    .evaluate((el) => el.scrollTo(0, 0))
  const again = page.waitForResponse(listPage)
  await pullDown(page)
  const first = await pageOf(await again)
  expect(first.url.searchParams.get('current')).toBe('1')
  expect(first.url.searchParams.get('typeCode')).toBe('rent')
  await expect(rows).toHaveCount(10)
  // An empty head shows that the pull has settled and its loading text is gone.
  await expect(screen(page).locator('.van-pull-refresh__head')).toHaveText('')
})

test('the find-house tab switches kinds and clears the filters; search keeps a history', async ({ page }) => {
  await agree(page)
  await page.locator('nav.tabbar button', { hasText: '找房' }).click()
  await expect(page).toHaveTitle('找房')
  // Visible rows mean the tab's own first answer is in, so `choose` will not mistake it for the
  // filtered one.
  await expect(screen(page).locator('.housing-row').first()).toBeVisible()
  const chosen = await choose(page, '区域', '秀洲区')
  expect(chosen.url.searchParams.get('plateId')).not.toBe('')
  const switched = page.waitForResponse(listPage)
  await screen(page).getByText('新房', { exact: true }).first().click()
  const estates = await pageOf(await switched)
  expect(estates.url.pathname).toContain('find_estate_page')
  // After the switch the parameter is still sent but empty: the district chosen for houses must
  // not narrow the estates.
  expect(estates.url.searchParams.get('plateId')).toBe('')
  await expect(screen(page).locator('.housing-row').first()).toContainText('均价:')

  await page.evaluate(() => (window.location.hash = '#/pageTwo/search/index'))
  await expect(page).toHaveTitle('搜索')
  const box = screen(page).locator('input[type="search"]')
  await box.fill('南湖')
  const searched = page.waitForResponse(listPage)
  await box.press('Enter')
  const found = await pageOf(await searched)
  expect(found.url.searchParams.get('searchKey')).toBe('南湖')
  await expect(page).toHaveTitle('二手房')
  await page.goBack()
  await expect(screen(page).getByText('南湖', { exact: true })).toBeVisible()
  // Playwright gives each test a fresh storage, so the history holds exactly the one term searched
  // here.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('search') ?? '[]'))).toEqual(['南湖'])
})
