// The map search without the user's position, its bubbles of several estates, and an estate of offices.
import { expect, test, type Page } from '@playwright/test'
import { agree, screen } from './app'
import { expectAccessible } from './axe'

// No geolocation permission: Chromium refuses the position at once.
test.use({ permissions: [] })

/**
 * The first test works out from this point which tile must lie under the middle of the map.
 */
const HOME = { latitude: 30.773992, longitude: 120.760428 }
const bubbles = (page: Page) => screen(page).locator('.map-bubble')
const estateQuery = '**/api/open/estate/find_estate_page?size=999*'

/** The zoom and the centre of the tiles on show. */
async function view(page: Page) {
  // The zoom is the number after /tiles/ in each image address, and the highest one wins because
  // tiles of the zoom just left can still be in the page. With no tile loaded Math.max gives
  // -Infinity, so callers poll until the number fits.
  return page.evaluate(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('section.page img.leaflet-tile-loaded')]
    const zooms = tiles.map((t) => Number(/\/tiles\/(\d+)\//.exec(t.src)?.[1]))
    return { zoom: Math.max(...zooms), count: tiles.length }
  })
}

/**
 * Setting the hash changes the screen without a reload, so the consent given in agree still holds.
 */
async function openMap(page: Page) {
  await agree(page)
  await page.evaluate(() => (window.location.hash = '#/pageTwo/mapLookfor/indexTwo'))
  await expect(page).toHaveTitle('地图找房')
}

test('with the position refused the map shows the plates around the home point and says why in Chinese', async ({
  page,
}, info) => {
  await openMap(page)
  const toast = page.locator('.van-toast').filter({ hasText: '位置' })
  await expect(toast).toBeVisible()
  // The text is read once while the toast is up, so both checks judge the same words even if the
  // toast goes in between.
  const said = (await toast.textContent())!.trim()
  expect(said).toContain('未允许定位')
  expect(said).not.toMatch(/[A-Za-z]/)
  await expect(bubbles(page).filter({ hasText: '南湖区' })).toBeVisible()
  await expect(bubbles(page).filter({ hasText: '秀洲区' })).toBeVisible()
  await expect.poll(async () => (await view(page)).zoom).toBe(11)
  // The map's centre is the home point: the middle of the map lies within a tile of zoom 11 over it.
  const centre = await page.evaluate(() => {
    const el = document.querySelector('section.page .map-search__map')!
    const r = el.getBoundingClientRect()
    // These are viewport coordinates, the same system in which the tiles are measured next.
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
  })
  const tileUnder = await page.evaluate(({ x, y }) => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('section.page img.leaflet-tile-loaded')]
    const hit = tiles.find((t) => {
      const b = t.getBoundingClientRect()
      // The left and top edges count and the right and bottom ones do not, so a point on a shared
      // edge belongs to one tile, as with Math.floor below.
      return x >= b.left && x < b.right && y >= b.top && y < b.bottom
    })
    // Dropping the full match leaves zoom, column and row as numbers. Without a tile under the
    // point the null fails the comparison.
    return hit ? /\/tiles\/(\d+)\/(\d+)\/(\d+)/.exec(hit.src)!.slice(1).map(Number) : null
  }, centre)
  // Zoom 11 cuts the world into 2048 columns and 2048 rows. The longitude gives 300.760428 / 360 *
  // 2048, about 1710.99, so column 1710; a small shift of the map to the east would already give
  // 1711.
  const n = 2 ** 11
  const x = Math.floor(((HOME.longitude + 180) / 360) * n)
  const rad = (HOME.latitude * Math.PI) / 180
  // Rows follow the Web Mercator projection and count from the north: this latitude gives about
  // 839.85, so row 839.
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)
  expect(tileUnder).toEqual([11, x, y])
  await expectAccessible(page, 'the map without a position')
  await page.screenshot({ path: info.outputPath('map-no-position.png') })
})

test('a bubble of several estates says how many; an estate of offices opens its offices', async ({ page }, info) => {
  // Requests made through page.request do not pass the page.route handler below, so this is the
  // server's own record.
  const office = async () =>
    (await (await page.request.get('/api/open/estate/find_estate_page?size=1&current=1&bizCode=used&useType=3')).json())
      .data.records[0]
  // The estate answers are the server's own records, set down in the middle of the asked box: first two estates
  // on one spot, then an estate that holds only offices.
  let answer: 'crowd' | 'office' = 'crowd'
  // The handler reads this variable and answer at each request, so changing them later in the test
  // switches what the next estate query gets.
  let officeEstate: Record<string, unknown> = {}
  await page.route(estateQuery, async (route) => {
    const q = new URL(route.request().url()).searchParams
    // Query values are text; without Number the plus sign would join them instead of adding.
    // Corners at 30.70 and 30.80 give 30.75.
    const lat = (Number(q.get('enLat')) + Number(q.get('wsLat'))) / 2
    const lon = (Number(q.get('enLon')) + Number(q.get('wsLon'))) / 2
    const real = await (await route.fetch()).json()
    const records = answer === 'crowd' ? real.data.records.slice(0, 2) : [officeEstate]
    // The new lat and lon come after the spread record, so they replace its own position.
    const body = { ...real, data: { records: records.map((r: object) => ({ ...r, lat, lon })), total: records.length } }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
  })
  // The record is fetched before the map opens, so it is there by the time answer turns to office.
  officeEstate = await office()
  await openMap(page)
  await bubbles(page).filter({ hasText: '南湖区' }).click()
  await expect(bubbles(page).filter({ hasText: '东栅' })).toBeVisible()
  await bubbles(page).filter({ hasText: '东栅' }).click()

  const group = bubbles(page).filter({ hasText: '2个小区' })
  await expect(group).toBeVisible()
  // Both estates share one spot, so a second bubble would mean they were not grouped or that a
  // district bubble was left behind.
  await expect(bubbles(page)).toHaveCount(1)
  await expect(group).toHaveAccessibleName('2个小区，点击放大')
  await expectAccessible(page, 'the map with a bubble of several estates')
  await page.screenshot({ path: info.outputPath('map-group.png') })

  // The group opens up (zoom + 2); the new box answers the office estate.
  answer = 'office'
  // The answer is switched before this click because the click sets off the next estate query.
  await group.click()
  const bubble = bubbles(page).filter({ hasText: String(officeEstate.estateName) })
  await expect(bubble).toBeVisible()
  // The wait is set up before the click, or a quick answer could come before anyone listens for
  // it.
  const listing = page.waitForResponse((r) => r.url().includes('/api/open/house/find_house_page'))
  await bubble.click()
  const asked = new URL((await listing).url()).searchParams
  // Search parameters are strings, so the estate's id is made one before it is compared. The
  // useType is the one the office record was looked up with.
  expect([asked.get('useType'), asked.get('estateId'), asked.get('typeCode')]).toEqual([
    '3',
    String(officeEstate.estateId),
    'buy',
  ])
  await expect(page).toHaveTitle('商铺写字楼')
  const rows = screen(page).locator('.housing-row')
  await expect(rows.first()).toBeVisible()
  await expect(rows.first()).toContainText(String(officeEstate.estateName))
  await expect(screen(page).getByText('暂无符合条件的房源')).toHaveCount(0)
  await expectAccessible(page, 'the offices of one estate')
  await page.screenshot({ path: info.outputPath('map-office-listing.png') })
})
