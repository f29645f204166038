/*
 * Drives the details screen of homes, rentals, shops and estates, along with its VR view,
 * overlays, booking screen and failure states. Most tests pass the consent with agree and enter
 * through openFromList, which clicks the first row of a listing and hands back the details
 * locator. Others ask the open API for a suitable record and go to its hash directly. The last two
 * load a shared link before consenting, and compare the order and number of requests with what is
 * drawn.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'

/**
 * More than one section.page can be in the DOM, so only the visible one counts. A locator is
 * resolved again at each use, so one built on this follows the app to whichever screen is shown
 * then.
 */
const screen = (page: Page) => page.locator('section.page').filter({ visible: true })
/**
 * The encoded name serves both in hashes and inside regular expressions. Chinese characters become
 * only percent signs, digits and letters, so nothing in them needs escaping for a pattern.
 */
const kind = (name: string) => encodeURIComponent(name)

/**
 * The title check waits until the consent has given way to the home tab. Without a token no user
 * is stored, and the test that expects 请先登录 depends on that.
 */
async function agree(page: Page, token?: string) {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('首页')
  if (token) await page.evaluate((t) => localStorage.setItem('user', JSON.stringify({ userId: 1, token: t })), token)
}

async function go(page: Page, hash: string) {
  await page.evaluate((h) => (window.location.hash = h), hash)
}

/** From the listing screen of a kind, the first row into its details. */
async function openFromList(page: Page, name: string) {
  await go(page, `#/pageTwo/housingList/index?name=${kind(name)}`)
  await screen(page).locator('.housing-row').first().click()
  await expect(page).toHaveURL(new RegExp(`#/pageTwo/details/index\\?id=\\d+&housType=${kind(name)}$`))
  const details = screen(page).locator('.details')
  // Waits for a title with text, so that callers do not read the details before the listing's data
  // is drawn.
  await expect(details.locator('.details__title')).not.toBeEmpty()
  return details
}

/**
 * The screen scrolls inside .page__body rather than in the window, so the scroll has to be made on
 * that element.
 */
async function scrollDown(page: Page) {
  await screen(page)
    .locator('.page__body')
    .evaluate((el) => el.scrollBy(0, 400))
}

test('a second-hand home from the listing: price, estate, shops, nearby and similar houses; favourite asks for a login', async ({
  page,
}, info) => {
  await agree(page)
  const details = await openFromList(page, '二手房')
  // Two decimals are required: 128.50万 matches, 128万 does not.
  await expect(details.locator('.details__price')).toContainText(/\d+\.\d\d万/)
  await expect(details).toContainText('单价:')
  await expect(details).toContainText('所在街道:')
  await expect(details.locator('.details__address')).toContainText('地址:')
  await expect(details.getByRole('heading', { name: '附近门店' })).toBeVisible()
  await expect(details.getByRole('heading', { name: '周边出售' })).toBeAttached()
  await expect(details.getByRole('heading', { name: '猜你喜欢' })).toBeAttached()
  await expect(details.locator('.details__line').first()).toContainText(/距离\d+\.\d\d千米/)
  await info.attach('house', { body: await page.screenshot(), contentType: 'image/png' })
  await expectAccessible(page, 'the details of a home')

  // The broker card waits for the first scroll.
  await expect(details.locator('.details__broker')).toHaveCount(0)
  await scrollDown(page)
  await expect(details.locator('.details__broker')).toBeVisible()

  // The query sits inside the fragment, where searchParams cannot see it. Removing "#/" turns
  // host/#/pageTwo/details/index?id=5 into host/pageTwo/details/index?id=5, and get('id') then
  // gives "5". The login address below must carry this same id.
  const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
  await details.getByRole('button', { name: '收藏' }).click()
  await expect(page.locator('.van-toast')).toContainText('请先登录')
  await expect(page).toHaveURL(new RegExp(`#/pages/login/index\\?housId=${id}&housType=${kind('二手房')}$`))
})

test('a rental shows its monthly rent and nearby rentals; a similar listing replaces the screen', async ({
  page,
}, info) => {
  await agree(page)
  const details = await openFromList(page, '租房')
  await expect(details.locator('.details__price')).toContainText('元/月')
  await expect(details).not.toContainText('单价:')
  await expect(details).not.toContainText('产权特性:')
  await expect(details.getByRole('heading', { name: '周边出租' })).toBeAttached()
  await info.attach('rental', { body: await page.screenshot(), contentType: 'image/png' })
  const like = details.locator('.details__card--list').last().locator('.housing-row').first()
  await expect(like).toContainText('元/月')
  await like.click()
  await expect(screen(page).locator('.details__title')).not.toBeEmpty()
  // A redirect: back returns to the listing, not to the first details.
  await page.goBack()
  await expect(page).toHaveURL(/housingList/)
})

test('a shop from the listing is a house: its price and no room counts', async ({ page }) => {
  await agree(page)
  const details = await openFromList(page, '商铺写字楼')
  // The first shop may be for sale or for rent, so either unit is accepted.
  await expect(details.locator('.details__price')).toContainText(/万|元\/月/)
  await expect(details.locator('.details__price')).not.toContainText('室')
  await expect(details).toContainText('配套:')
})

test('a new-build estate from the listing, and an estate of second-hand stock', async ({ page, request }, info) => {
  await agree(page)
  const details = await openFromList(page, '新房')
  await expect(details.locator('.details__price')).toContainText('元/㎡')
  await expect(details.locator('.details__price')).toContainText('万元')
  await expect(details.getByRole('heading', { name: '户型介绍' })).toBeVisible()
  await expect(details.locator('.details__tags')).toHaveCount(0)
  await info.attach('estate', { body: await page.screenshot(), contentType: 'image/png' })
  await expectAccessible(page, 'the details of an estate')

  // Takes one estate from the used stock and opens it under the same 新房 kind as the estate above,
  // so the two runs differ in the id and not in the kind.
  const used = await request.get('/api/open/estate/find_estate_page?bizCode=used&current=1&size=1')
  const estateId = (await used.json()).data.records[0].estateId
  await go(page, `#/pageTwo/details/index?id=${estateId}&housType=${kind('新房')}`)
  const community = screen(page).locator('.details')
  await expect(community).toContainText('产品类型:')
  await expect(community).toContainText('优惠政策:')
  await expect(community.locator('.details__price')).toContainText('㎡')
  await info.attach('community', { body: await page.screenshot(), contentType: 'image/png' })
})

test('favourite of a logged-in user: marked, then unmarked, with its toasts', async ({ page }) => {
  await agree(page, 'testing-token-user-2')
  const details = await openFromList(page, '二手房')
  await details.getByRole('button', { name: '收藏' }).click()
  await expect(page.locator('.van-toast').filter({ visible: true })).toContainText('收藏成功')
  // The button changes its name as well as its pressed state, so the next click has to look for
  // 取消收藏.
  await expect(details.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
  await details.getByRole('button', { name: '取消收藏' }).click()
  await expect(page.locator('.van-toast').filter({ visible: true })).toContainText('取消收藏')
  // A string name matches any part of a label, so 收藏 would also find 取消收藏. It is
  // aria-pressed="false" that proves the mark is gone.
  await expect(details.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'false')
})

test('the VR view of a listing with VR is a panorama the user can look around in', async ({ page, request }, info) => {
  const answer = await request.get(
    '/api/open/house/find_house_page?bizCode=used&typeCode=buy&useType=1&resStatus=2&current=1&size=50',
  )
  // Takes the first of up to 50 homes with a non-empty vrUrl. At least one must have it, or house
  // is undefined and the test stops at house.houseId.
  const house = (await answer.json()).data.records.find((h: { vrUrl: string }) => h.vrUrl)
  await agree(page)
  await go(page, `#/pageTwo/details/index?id=${house.houseId}&housType=${kind('二手房')}`)
  await screen(page).getByRole('button', { name: '打开VR看房' }).click()
  await expect(page).toHaveTitle('vr')
  const tour = page.frameLocator('iframe.webview')
  // The tour runs in an iframe and reports through data-ready, either "true" or "flat". This wait
  // must come before the canvas is counted, because count() answers at once without waiting.
  await expect(tour.locator('body')).toHaveAttribute('data-ready', /true|flat/, { timeout: 15_000 })
  const canvas = tour.locator('canvas')
  if (await canvas.count()) {
    // boundingBox is measured from the main page's viewport even for an element in a frame, so its
    // numbers can go straight to page.mouse.
    const box = (await canvas.first().boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Eight steps send a series of mouse moves between press and release, as a real drag does,
    // instead of a single jump.
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
  }
  await info.attach('vr', { body: await page.screenshot(), contentType: 'image/png' })
  await page.goBack()
  await expect(screen(page).locator('.details')).toBeVisible()
})

test('map, pictures and phone: back closes each overlay first', async ({ page }) => {
  await agree(page)
  const details = await openFromList(page, '二手房')
  await details.locator('.details__address').click()
  const map = page.locator('.details-map').filter({ visible: true })
  await expect(map).toContainText('嘉兴市')
  await expectAccessible(page, 'the details with the map open')
  // The first step back must only take the map away; the details stay, and the following steps go
  // on using them.
  await page.goBack()
  await expect(map).toHaveCount(0)

  await details.getByRole('tab', { name: '图片' }).click()
  const slide = details.locator('.details__slide').first()
  // A listing may have no slides, and then the preview part is skipped.
  if (await slide.count()) {
    await slide.click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
  }

  // The call button is inside the broker card, which is not in the DOM until the screen has been
  // scrolled.
  await scrollDown(page)
  await details.locator('.details__broker').getByRole('button', { name: '给经纪人打电话' }).click()
  await expect(page.locator('.van-dialog')).toContainText('要联系方式吗')
  await page.locator('.van-dialog__confirm').click()
  const sheet = page.locator('.phone-sheet')
  await expect(sheet).toContainText(/1\d{10}/)
  await expectAccessible(page, 'the details with the phone sheet')
  // 取消 does not close the sheet at once but asks 确定不拨打电话吗. Cancelling that question keeps the
  // sheet open, and then one step back closes it without leaving the details.
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定不拨打电话吗')
  await page.locator('.van-dialog__cancel').click()
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/details/)
})

test('a listing that no longer exists says so and leaves a way back', async ({ page }) => {
  await agree(page)
  await go(page, `#/pageTwo/details/index?id=99999999&housType=${kind('二手房')}`)
  // The server's own words for a listing it no longer has.
  await expect(screen(page).getByRole('alert')).toContainText('该房源不存在或已下架')
  await screen(page).getByRole('button', { name: '返回上一页' }).click()
  await expect(page).toHaveTitle('首页')
})

test('the booking screen shows the listing estate and experts and a time to choose; without a listing it says so', async ({
  page,
}) => {
  await agree(page)
  // No id in the hash, so the screen has no listing to book and must ask for one. The same screen
  // is then opened with a real id.
  await go(page, '#/pageTwo/details/OrderTable')
  await expect(page).toHaveTitle('预约看房')
  await expect(screen(page)).toContainText('请指定要预约的房源')
  const url = '/api/open/house/find_house_page?bizCode=used&typeCode=buy&useType=1&resStatus=2&size=1'
  const house = (await (await page.request.get(url)).json()).data.records[0]
  await go(page, `#/pageTwo/details/OrderTable?id=${house.houseId}&housType=${kind('二手房')}`)
  const booking = screen(page)
  await expect(booking.getByText(house.estateName, { exact: true })).toBeVisible()
  await expect(booking.locator('.order__expert').first()).toBeVisible()
  await expectAccessible(page, 'the booking screen')
  await booking.getByRole('button', { name: /选择时间/ }).click()
  await expect(page.locator('.order__sheet')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.order__sheet')).toBeHidden()
  await expect(page).toHaveTitle('预约看房')
})

test('a skeleton while the listing is awaited; a failed answer says so and loads again on retry', async ({ page }) => {
  await agree(page)
  // The route handler reads this flag after its delay, at the moment it decides. Setting it to
  // false before the retry is therefore enough to let the next request through, with no second
  // route.
  let fail = true
  await page.route('**/get_house_detail**', async (route) => {
    // The delay holds the answer back long enough for the skeleton to be seen.
    await new Promise((resolve) => setTimeout(resolve, 600))
    if (fail) await route.abort()
    else await route.continue()
  })
  await go(page, `#/pageTwo/housingList/index?name=${kind('二手房')}`)
  await screen(page).locator('.housing-row').first().click()
  const details = screen(page).locator('.details')
  await expect(details.locator('[aria-busy="true"]')).toBeVisible()
  await expect(details.getByRole('alert')).toContainText('网络不给力')
  fail = false
  await details.getByRole('button', { name: '重新加载' }).click()
  await expect(details.locator('.details__price-main')).not.toBeEmpty()
})

test('a shared link to a listing loads it first: its answer and picture while the consent shows, the home tab only when shown', async ({
  page,
}) => {
  const asked: string[] = []
  // Registered before the page is opened, so the earliest requests are caught too. Only the path
  // is kept, so the checks below compare path endings and ignore queries.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  const home = () =>
    asked.filter((p) => p.endsWith('/get_index_expert_page') || p.endsWith('/get_banner_or_advertising_list'))
  const list = await page.request.get('/api/open/house/find_house_page?bizCode=used&typeCode=buy&useType=1&size=1')
  const { houseId, vrCover, surveyTakePictures } = (await list.json()).data.records[0]
  // The wait starts before goto, since an answer that came earlier would be missed. It is awaited
  // before the consent is tapped, which proves the listing was fetched while the consent still
  // showed.
  const answer = page.waitForResponse((r) => r.url().includes(`get_house_detail?houseId=${houseId}`))
  await page.goto(`/#/pageTwo/details/index?id=${houseId}&housType=${kind('二手房')}`)
  await answer
  await page.getByRole('button', { name: '同意并继续' }).click()
  const picture = screen(page).locator('.details__slide img').first()
  await expect(picture).toHaveAttribute('loading', 'eager')
  // One of the listing's pictures, at the carousel's width in device pixels.
  const src = (await picture.getAttribute('src')) ?? ''
  expect(src).toMatch(/\?w=\d+$/)
  // The width is cut off first, so a src ending in ?w=750 is compared without it. Both picture
  // fields are joined into one string because the first slide may come from either.
  expect(`${vrCover} ${surveyTakePictures}`).toContain(src.replace(/\?w=\d+$/, ''))
  await expect(screen(page).locator('.details__title')).not.toBeEmpty()
  // The screen's own request took the answer that came during the consent.
  expect(asked.filter((p) => p.endsWith('/get_house_detail'))).toHaveLength(1)
  expect(home()).toEqual([])
  await page.goBack()
  await expect(page).toHaveTitle('首页')
  // The two home requests, absent until now, are sent only once back has shown the home tab. They
  // may follow the title, hence the poll.
  await expect.poll(() => home().length).toBe(2)
})

test('a shared link tapped through the page’s own consent: the listing’s picture first, then the screen in its place', async ({
  page,
}) => {
  // A notched phone, and the app's code slow to come, as on a phone's network: the page's copy is what the user taps.
  let release = () => {}
  // The promise hands its resolver to release as soon as it is created. Until release is called,
  // the route keeps the main script waiting, so the tap below meets the page's own consent.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/assets/main-*.js', async (route) => (await held, route.continue()))
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  const list = await page.request.get('/api/open/house/find_house_page?bizCode=used&typeCode=buy&useType=1&size=1')
  const { houseId } = (await list.json()).data.records[0]
  await page.goto(`/#/pageTwo/details/index?id=${houseId}&housType=${kind('二手房')}`)
  // Set before the tap, so that the picture is laid out below the notch from the start.
  await page.evaluate(() => document.documentElement.style.setProperty('--safe-top', '44px'))
  await page.getByRole('button', { name: '同意并继续' }).click()

  const first = page.locator('#entry-screen img')
  await expect(first).toHaveJSProperty('complete', true)
  const src = await first.getAttribute('src')
  // The rectangle becomes a string so that position and size can be compared exactly, in one step,
  // with the app's picture later.
  const rect = (img: typeof first) => img.evaluate((e) => JSON.stringify(e.getBoundingClientRect()))
  const drawn = await rect(first)
  // The top is 44 + 46 = 90 pixels, of which 44 is the --safe-top set above.
  expect(JSON.parse(drawn)).toMatchObject({ top: 44 + 46, left: 0, width: 375 })
  // The app's code is asked for after the picture; the screen then draws the same picture in the same place.
  await expect
    .poll(() => asked.findIndex((p) => p.includes('/assets/main-')))
    .toBeGreaterThan(asked.findIndex((p) => p.startsWith('/0000Base/pic/house/')))
  // Must come after the measuring: once the app's code runs, #entry-screen is removed and its
  // picture can no longer be read.
  release()
  await expect(page.locator('#entry-screen')).toHaveCount(0)
  await expect(page).toHaveTitle('详情')
  const picture = screen(page).locator('.details__slide img').first()
  expect(await picture.getAttribute('src')).toBe(src)
  // The same src in the same rectangle means the user sees no jump when the app's screen takes
  // over.
  expect(await rect(picture)).toBe(drawn)
  expect(asked.filter((p) => p.endsWith('/get_house_detail'))).toHaveLength(1)
  await expectAccessible(page, 'details opened through the page’s consent')
})
