/*
 * Loads the app once with a network, then reloads it with the network off: the start must work
 * from what the service worker kept, while an API path that answered 200 before must now fail.
 */
import { expect, test } from '@playwright/test'

test.use({ serviceWorkers: 'allow' })

test('the second start comes from the cache without a network; API answers never do', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
  // A first load can run before any worker controls the page; going offline that early would leave
  // the reload unanswered.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
  const districts = '/api/open/plate_business_district/find_plate_business_district_list'
  expect(await page.evaluate((path) => fetch(path).then((r) => r.status), districts)).toBe(200)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('温馨提示')).toBeVisible()
  // The app itself runs: the consent screen's code came from the cache too, and so does the home tab's.
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('首页')
  await expect(page.locator('nav.tabbar button')).toHaveCount(5)
  const offline = await page.evaluate(
    (path) =>
      fetch(path).then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    districts,
  )
  expect(offline).toBe('failed')
})
