import { expect, test, type Page } from '@playwright/test'
import { agree, screen } from './app'
import { expectAccessible } from './axe'

test.use({ geolocation: { latitude: 30.7739, longitude: 120.7604 }, permissions: ['geolocation'] })

const estateQuery = (r: { url(): string }) => /\/api\/open\/estate\/find_estate_page\?size=999/.test(r.url())
const bubbles = (page: Page) => screen(page).locator('.map-bubble')
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/map-${name}.png` })

/** The zoom the tiles on show were drawn for. */
async function tileZoom(page: Page): Promise<number> {
  const src = await screen(page).locator('img.leaflet-tile-loaded').last().getAttribute('src')
  return Number(/\/tiles\/(\d+)\//.exec(src ?? '')?.[1])
}

test('plates, then districts, then estates, then the listing of one estate', async ({ page }) => {
  await agree(page)
  await page.evaluate(() => (window.location.hash = '#/pageTwo/mapLookfor/indexTwo'))
  await expect(page).toHaveTitle('地图找房')

  // Zoom 11 at the home point: plate bubbles over drawn tiles, 其他 left out.
  await expect(bubbles(page).filter({ hasText: '南湖区' })).toBeVisible()
  await expect(bubbles(page).filter({ hasText: '其他' })).toHaveCount(0)
  await expect.poll(() => tileZoom(page)).toBe(11)
  await expectAccessible(page, 'the map with plates')
  await shot(page, '1-plates')

  // A plate lands at zoom 12 with its districts.
  await bubbles(page).filter({ hasText: '南湖区' }).click()
  await expect(bubbles(page).filter({ hasText: '东栅' })).toBeVisible()
  await expect(bubbles(page).filter({ hasText: '南湖区' })).toHaveCount(0)
  await expect.poll(() => tileZoom(page)).toBe(12)
  await expectAccessible(page, 'the map with districts')
  await shot(page, '2-districts')

  // A district lands at zoom 15 with the estates around it, asked for by the visible box.
  const first = page.waitForResponse(estateQuery)
  await bubbles(page).filter({ hasText: '东栅' }).click()
  const url = new URL((await first).url())
  for (const corner of ['enLon', 'enLat', 'wsLon', 'wsLat'])
    expect(url.searchParams.get(corner)).toMatch(/^\d+\.\d{6}$/)
  expect(url.searchParams.get('bizCode')).toBe('used')
  await expect(bubbles(page).first()).toBeVisible()
  await expect(bubbles(page).filter({ hasText: '东栅' })).toHaveCount(0)
  await expect.poll(() => tileZoom(page)).toBe(15)
  await expectAccessible(page, 'the map with estates')
  await shot(page, '3-estates')

  // Panning asks again with the new box.
  const again = page.waitForResponse(estateQuery)
  await page.mouse.move(180, 500)
  await page.mouse.down()
  await page.mouse.move(120, 400, { steps: 8 })
  await page.mouse.up()
  const moved = new URL((await again).url())
  expect(moved.searchParams.get('enLon')).not.toBe(url.searchParams.get('enLon'))
  expect(moved.searchParams.get('enLat')).not.toBe(url.searchParams.get('enLat'))

  // An estate bubble opens the listing of that estate.
  const named = bubbles(page).filter({ hasText: /\S/ })
  await expect(named.first()).toBeVisible()
  const listing = page.waitForResponse((r) => /find_house_page/.test(r.url()))
  await named.first().click()
  const list = new URL((await listing).url())
  expect(list.searchParams.get('estateId')).toMatch(/^\d+$/)
  await expect(page).toHaveTitle('二手房')
  expect(page.url()).toContain('estateId=')

  // Back on the map, it is as it was left.
  await page.goBack()
  await expect(page).toHaveTitle('地图找房')
  await expect(named.first()).toBeVisible()
  await expect.poll(() => tileZoom(page)).toBe(15)
})

test('a failed estate query says so and keeps the map usable', async ({ page }) => {
  await agree(page)
  await page.route(/find_estate_page\?size=999/, (route) => route.abort())
  await page.evaluate(() => (window.location.hash = '#/pageTwo/mapLookfor/indexTwo'))
  await bubbles(page).filter({ hasText: '南湖区' }).click()
  await bubbles(page).filter({ hasText: '东栅' }).click()
  await expect(screen(page).getByRole('status')).toContainText('小区加载失败')
  // The district bubbles of the last build stay, and the location button still works.
  await expect(bubbles(page).first()).toBeVisible()
  await screen(page).getByRole('button', { name: '回到中心位置' }).click()
  await expect(bubbles(page).filter({ hasText: '南湖区' })).toBeVisible()
  await expectAccessible(page, 'the map after a failed query')
  await shot(page, '4-failed')
})
