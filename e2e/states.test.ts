// Failed answers and visitors are told apart from "nothing here": each state has its own words and a way on.
import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import { expectAccessible } from './axe'
import { agree, screen } from './app'

/**
 * The screens are expected to show this msg word for word, so the tests below search for the same
 * text.
 */
const SERVER_FAULT = { code: 'ERR', msg: '服务器内部错误，请稍后再试', data: null }
/**
 * Stands for a server that answers with an error. The tests that abort a route instead stand for a
 * server that cannot be reached, where no body and no message arrive.
 */
const fault = (route: Route) =>
  route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify(SERVER_FAULT) })

/** The control can be tapped: nothing (a toast, a bar) lies over its middle. */
async function expectUncovered(page: Page, control: Locator) {
  // Waiting for visibility first matters because boundingBox returns null for a control that is
  // not rendered.
  await expect(control).toBeVisible()
  const b = (await control.boundingBox())!
  // Both boundingBox and elementFromPoint count from the viewport's corner. A control at x 20, y
  // 600, 100 wide and 40 high is probed at (70, 620). A hit on a child, such as the label inside a
  // button, counts as the control. A point outside the viewport yields null and so fails as well.
  const hit = await control.evaluate(
    (el, [x, y]) => {
      const top = document.elementFromPoint(x, y)
      return !!top && (el === top || el.contains(top))
    },
    [b.x + b.width / 2, b.y + b.height / 2],
  )
  expect(hit, 'the control is not covered').toBe(true)
}

/**
 * Changes the hash without loading the page again, so the running app and its state carry over to
 * the next screen.
 */
async function open(page: Page, hash: string) {
  await page.evaluate((h) => (window.location.hash = h), hash)
}

test('home: failed broadcasts and experts say so and come back with 重新加载', async ({ page }, info) => {
  // Both routes are set before the app starts, so that the first requests of the home screen
  // already meet them. One answers 500 and the other never connects; both have to end in a message
  // with a retry.
  await page.route('**/find_salesman_broadcast_page*', fault)
  await page.route('**/get_index_expert_page*', (route) => route.abort('connectionrefused'))
  await agree(page)
  const home = screen(page)
  const news = home.locator('.home__news')
  await expect(news.getByText('播报没有加载出来')).toBeVisible()
  // The words for an empty list must be absent: a failure shown as "nothing here" would hide that
  // a retry can help.
  await expect(home.getByText('暂无播报')).toHaveCount(0)
  const experts = home.locator('.experts-tabs').first()
  await expect(experts.getByText('小区专家没有加载出来')).toBeVisible()
  await expect(home.getByText('暂无小区专家')).toHaveCount(0)
  await expectUncovered(page, news.getByRole('button', { name: '重新加载' }))
  await expectAccessible(page, 'home with failed broadcasts and experts')
  await page.screenshot({ path: info.outputPath('home-failed.png') })

  // The routes are lifted before the buttons are pressed, so each retry reaches the real server.
  // The two blocks are pressed one after the other because each reloads its own data.
  await page.unroute('**/find_salesman_broadcast_page*')
  await page.unroute('**/get_index_expert_page*')
  await news.getByRole('button', { name: '重新加载' }).click()
  // Attached is enough here: the item has to exist in the list but need not be in view.
  await expect(news.locator('.home__news-item').first()).toBeAttached()
  await experts.getByRole('button', { name: '重新加载' }).click()
  await expect(experts.locator('button.experts-tabs__expert').first()).toBeVisible()
})

test('search: each failed ranking says so and retries by itself', async ({ page }, info) => {
  await page.route('**/get_hot_list*', (route) => route.abort('connectionrefused'))
  await agree(page)
  await screen(page).getByRole('button', { name: /搜索/ }).click()
  const search = screen(page)
  // One route pattern fails all three rankings, hence three messages and three buttons.
  await expect(search.getByText('网络不给力，请稍后重试')).toHaveCount(3)
  await expect(search.getByText('暂无数据')).toHaveCount(0)
  const retry = search.getByRole('button', { name: '重新加载' })
  await expect(retry).toHaveCount(3)
  await expectUncovered(page, retry.first())
  await expectAccessible(page, 'search with failed rankings')
  await page.screenshot({ path: info.outputPath('search-failed.png') })

  await page.unroute('**/get_hot_list*')
  // Only the first ranking is retried. With the route lifted its request succeeds, while the other
  // two keep their buttons, which leaves 2 of 3 and proves that a retry does not reload its
  // neighbours.
  await retry.first().click()
  await expect(search.locator('.search__ranking').first().locator('li').first()).toBeVisible()
  await expect(search.getByRole('button', { name: '重新加载' })).toHaveCount(2)
})

test('details: a fault of the server is no "taken down"; 重新加载 loads the listing', async ({ page }, info) => {
  await agree(page)
  // Set before the details are opened, since opening them sends the request.
  await page.route('**/get_house_detail*', fault)
  await open(page, '#/pageTwo/details/index?id=5&housType=' + encodeURIComponent('二手房'))
  const details = screen(page)
  await expect(details.getByText('服务器内部错误，请稍后再试')).toBeVisible()
  // "Taken down" is a statement about the listing, and a 500 says nothing about the listing.
  await expect(details.getByText('该房源已下架或不存在')).toHaveCount(0)
  const reload = details.getByRole('button', { name: '重新加载' })
  await expectUncovered(page, reload)
  await expect(details.getByRole('button', { name: '返回上一页' })).toBeVisible()
  await expectAccessible(page, 'details after a fault of the server')
  await page.screenshot({ path: info.outputPath('details-failed.png') })

  await page.unroute('**/get_house_detail*')
  await reload.click()
  await expect(details.getByText('服务器内部错误，请稍后再试')).toHaveCount(0)
  // After the retry neither the fault nor the panel for a missing listing may remain, so the
  // listing has to exist on the server.
  await expect(details.locator('.details__gone')).toHaveCount(0)
})

test('history: a visitor is offered the log-in; a failure offers the retry', async ({ page }, info) => {
  await agree(page)
  // No user has been stored at this point, so the screen treats the page as a visitor's.
  await open(page, '#/pageTwo/history/index')
  const history = screen(page)
  await expect(history.getByText('登录后查看浏览记录')).toBeVisible()
  await expect(history.getByText('房源没有加载出来')).toHaveCount(0)
  const login = history.getByRole('button', { name: '去登录' })
  await expectUncovered(page, login)
  await expectAccessible(page, 'history of a visitor')
  await page.screenshot({ path: info.outputPath('history-visitor.png') })
  await login.click()
  await expect(page).toHaveURL(/#\/pages\/login\/index/)

  // A logged-in user whose answer fails.
  await page.evaluate(() =>
    localStorage.setItem('user', JSON.stringify({ userId: 1, token: 'testing-token-user-1', avatar: '' })),
  )
  await page.route('**/user_rel_house_list*', fault)
  // The extra query makes this address differ from the one opened as a visitor.
  await open(page, '#/pageTwo/history/index?again=1')
  const again = screen(page)
  await expect(again.getByText('服务器内部错误，请稍后再试')).toBeVisible()
  const retry = again.getByRole('button', { name: '重新加载' })
  await expectUncovered(page, retry)
  await expectAccessible(page, 'history after a fault of the server')
  await page.screenshot({ path: info.outputPath('history-failed.png') })
  await page.unroute('**/user_rel_house_list*')
  await retry.click()
  await expect(again.getByText('服务器内部错误，请稍后再试')).toHaveCount(0)
})

test('school: a failed school offers a retry instead of "go back"', async ({ page }, info) => {
  await agree(page)
  // The id is taken from the server's own list, so the test does not depend on a fixed number but
  // needs at least one school. Requests sent through page.request are not caught by page.route.
  const schools = await (
    await page.request.get('/api/open/estate_surround/get_estate_surround_page?current=1&size=1&bizType=SCHOOL')
  ).json()
  const id = schools.data.records[0].id
  // Set once the id is known, so the detail request is the one that fails.
  await page.route('**/get_estate_surround?*', fault)
  await open(page, `#/pageTwo/schoolDetail/index?id=${id}`)
  const school = screen(page)
  await expect(school.getByText('服务器内部错误，请稍后再试')).toBeVisible()
  await expect(school.getByText('请返回重试')).toHaveCount(0)
  const reload = school.getByRole('button', { name: '重新加载' })
  await expectUncovered(page, reload)
  await expectAccessible(page, 'school after a fault of the server')
  await page.screenshot({ path: info.outputPath('school-failed.png') })
  await page.unroute('**/get_estate_surround?*')
  await reload.click()
  await expect(school.locator('.school-detail__name')).toBeVisible()
})

test('opened by address without what their opener hands over, the order, valuation and deal pages say so', async ({
  page,
}, info) => {
  await agree(page)
  // Each entry holds the address, the words expected on it, the button that leads on and the title
  // of the screen it leads to. "as const" keeps them as fixed tuples, so the loop can take them
  // apart with exact types.
  const cases = [
    ['#/pageTwo/deal/tradingOrderDetail?contractType=RENT_CONTRACT', '没有找到这份订单', '查看我的交易', '交易'],
    ['#/pageTwo/checkPrices/detail', '估价结果已失效', '重新估价', '查房价'],
    ['#/pageTwo/deal/detail', '这里没有可显示的交易', '查看我的交易', '交易'],
  ] as const
  for (const [hash, words, action, title] of cases) {
    await open(page, hash)
    const shown = screen(page)
    await expect(shown.getByText(words)).toBeVisible()
    // A figure of 0.00 would look like a real amount although the page has no data.
    await expect(shown.getByText('0.00')).toHaveCount(0)
    const way = shown.getByRole('button', { name: action })
    await expectUncovered(page, way)
    await expectAccessible(page, `${hash} opened by address`)
    // The query is dropped and each run of other characters becomes one dash:
    // "#/pageTwo/deal/detail" is saved as "-pageTwo-deal-detail.png".
    await page.screenshot({ path: info.outputPath(`${hash.split('?')[0].replace(/\W+/g, '-')}.png`) })
    await way.click()
    await expect(page).toHaveTitle(title)
  }
})
