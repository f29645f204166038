/*
 * Walks through the content screens: schools, the join-us form, questions, reporting, headlines
 * and the about page. Each test agrees to the consent first and then moves by hash, which keeps
 * the loaded app running. Where a server answer matters, the wait for it is set up before the
 * action that causes it, since a wait begun later could miss a quick response. Two of the journeys
 * follow their data beyond the app, to the contract's signing page and to the agent console.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { agree, screen } from './app'
import { AGENT_DEMO_PASSWORD } from './agents'

/**
 * Stored as the logged-in user by the first join-us test; the visitor's test starts without it.
 */
const USER = { userId: 3, token: 'testing-token-user-3' }
const go = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash)
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })
/**
 * Attaches a picture to the test report under the given name; it compares nothing. The parameter
 * asks only for attach, which the test's info object provides.
 */
const shot = async (page: Page, info: { attach: (n: string, o: object) => Promise<void> }, name: string) =>
  info.attach(name, { body: await page.screenshot(), contentType: 'image/png' })

test('a school found by name opens with its nearby estates, one of which opens its details', async ({ page }, info) => {
  await agree(page)
  await go(page, '#/pageTwo/school/index')
  const list = screen(page)
  await expect(list.locator('.housing-row').first()).toBeVisible()
  await shot(page, info, 'school list')
  await expectAccessible(page, 'the school list')
  // The fourth title is taken, so the search has work to do: that school must move from fourth
  // place to first.
  const name = (await list.locator('.housing-row__title').nth(3).textContent())!.trim()
  const answer = page.waitForResponse(/get_estate_surround_page/)
  await list.getByRole('searchbox', { name: '学校名称' }).fill(name)
  await list.getByRole('searchbox', { name: '学校名称' }).press('Enter')
  await answer
  await expect(list.locator('.housing-row__title').first()).toHaveText(name)

  await list.locator('.housing-row').first().click()
  await expect(page).toHaveURL(/#\/pageTwo\/schoolDetail\/index\?id=\d+/)
  const detail = screen(page)
  // The detail must carry the same name that was searched for, which ties the opened row to the
  // search.
  await expect(detail.getByRole('heading', { name })).toBeVisible()
  await expect(detail.locator('.school-detail__kind')).toHaveCount(3)
  const estates = detail.locator('.housing-row')
  await expect(estates.first()).toBeVisible()
  await shot(page, info, 'school detail')
  await expectAccessible(page, 'the school detail')
  // The estate's address must carry its id and a housType, and the details must then show a title
  // that is not empty.
  await estates.first().click()
  await expect(page).toHaveURL(/#\/pageTwo\/details\/index\?id=\d+&housType=/)
  await expect(screen(page).locator('.details .details__title')).not.toBeEmpty()
})

test('a school list that did not come says so in words about schools and loads again', async ({ page }, info) => {
  await agree(page)
  // The route handler reads this variable at each request, so changing it later lets the next
  // request through without touching the route.
  let fail = true
  // Set before the screen opens, so the very first load fails. An aborted request looks like a
  // network failure, not like an error answer from the server.
  await page.route(/get_estate_surround_page/, (route) => (fail ? route.abort() : route.continue()))
  await go(page, '#/pageTwo/school/index')
  const list = screen(page)
  await expect(list.getByText('学校没有加载出来')).toBeVisible()
  await shot(page, info, 'school list failed')
  await expectAccessible(page, 'the school list that failed')
  // Changed before the button is pressed; otherwise the second load would be aborted as well.
  fail = false
  await list.getByRole('button', { name: '重新加载' }).click()
  await expect(list.locator('.housing-row').first()).toBeVisible()
})

async function pick(page: Page, label: string, option: string) {
  // The button's name is its label, a full-width colon and the current choice, so matching the
  // start finds it whatever is chosen.
  await screen(page)
    .getByRole('button', { name: new RegExp(`^${label}：`) })
    .click()
  const sheet = page.locator('.picker-sheet').filter({ visible: true })
  // Matches by part of the text. The option must fit a single item, as a click on several matches
  // is an error.
  await sheet.locator('.van-picker-column__item', { hasText: option }).click()
  // Gives the column time to come to rest on the tapped item before the choice is confirmed.
  await page.waitForTimeout(350)
  await sheet.getByRole('button', { name: '确定' }).click()
  // The choice counts as made when the form's own button shows it, not when the sheet closes.
  await expect(screen(page).getByRole('button', { name: `${label}：${option}` })).toBeVisible()
}

test('a join-us application is filed and its contract signing starts', async ({ page }, info) => {
  await agree(page)
  await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), USER)
  await go(page, '#/pageTwo/join/index')
  const form = screen(page)
  // Waits for the company field to be there with its unset text before the form is used.
  await expect(form.getByRole('button', { name: /^求职公司：当前选择/ })).toBeVisible()
  // Sent empty on purpose: the name is the first thing asked for, and the message names it alone.
  await form.getByRole('button', { name: '加入Tarvel' }).click()
  await expect(toast(page)).toHaveText('姓名不能为空')
  await shot(page, info, 'join us')
  await expectAccessible(page, 'the join-us form')

  await form.getByLabel('姓名').fill('陈晓')
  await form.getByLabel('手机号').fill('13912345678')
  await pick(page, '最高学历', '本科')
  await pick(page, '求职公司', 'Tarvel科技有限公司')
  await pick(page, '求职部门', '产品技术部')
  await pick(page, '求职岗位', '测试工程师')
  await form.getByLabel('期望薪资').fill('12000')
  // One tap files the application and also starts the signing, so this second request is awaited
  // from before the tap.
  const sign = page.waitForResponse(/onBoarding_contract_sign_start/)
  await form.getByRole('button', { name: '加入Tarvel' }).click()
  await expect(toast(page)).toHaveText('操作成功')
  expect((await (await sign).json()).code).toBe('SUCC')
  const link = form.getByRole('link', { name: '去签署合同' })
  await expect(link).toBeVisible()
  // Sending does not clear the form.
  await expect(form.getByLabel('姓名')).toHaveValue('陈晓')
  await shot(page, info, 'join us sent')
  await expectAccessible(page, 'the join-us form after sending')

  // The contract opens in a new tab of the same context, at the address the link holds, so the
  // form stays open beside it. The post picked above must appear there, which shows that the
  // contract was made from this application.
  const signing = await page.context().newPage()
  await signing.goto((await link.getAttribute('href'))!)
  await expect(signing.getByText('测试工程师')).toBeVisible()
  await signing.getByRole('button', { name: '确认签署' }).click()
  await expect(signing.getByText('合同已签署')).toBeVisible()
})

// Same form, but with no user stored: filing must survive the detour through the log-in screen.
test("a visitor's application waits for the log-in, then its signing starts", async ({ page }) => {
  await agree(page)
  await go(page, '#/pageTwo/join/index')
  const form = screen(page)
  await expect(form.getByRole('button', { name: /^求职公司：当前选择/ })).toBeVisible()
  await form.getByLabel('姓名').fill('周游')
  await form.getByLabel('手机号').fill('13912345679')
  await pick(page, '最高学历', '大专')
  await pick(page, '求职公司', 'Tarvel科技有限公司')
  await pick(page, '求职部门', '产品技术部')
  await pick(page, '求职岗位', '测试工程师')
  await form.getByLabel('期望薪资').fill('9000')
  const refused = page.waitForResponse(/onBoarding_contract_sign_start/)
  await form.getByRole('button', { name: '加入Tarvel' }).click()
  // Starting the contract is refused with NO_LOGIN, and the app answers by showing the log-in
  // screen.
  expect((await (await refused).json()).code).toBe('NO_LOGIN')
  await expect(page).toHaveTitle('登录')
  // Logged in (as the login screen leaves it), the join-us screen opened again starts the kept application's signing.
  await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), {
    userId: 2,
    token: 'testing-token-user-2',
  })
  // Opening the screen is itself what sends the request, so the wait has to come before the move.
  const started = page.waitForResponse(/onBoarding_contract_sign_start/)
  await go(page, '#/pageTwo/join/index')
  expect((await (await started).json()).code).toBe('SUCC')
  await expect(screen(page).getByRole('link', { name: '去签署合同' })).toBeVisible()
  // The stored entry is gone once the signing has started, so it cannot start the same one again
  // on the next visit.
  expect(await page.evaluate(() => localStorage.getItem('joinContract'))).toBeNull()
})

test('questions of one type are searched and paged to the end', async ({ page }, info) => {
  await agree(page)
  await go(page, '#/pageTwo/myAsk/index')
  const ask = screen(page)
  await expect(ask.locator('.ask__item').first()).toBeVisible()
  // The tab's answer is awaited before searching, so that the wait set up for the search does not
  // catch the tab's response instead.
  const typed = page.waitForResponse(/find_question_and_answer_page/)
  await ask.getByRole('tab', { name: '贷款' }).click()
  await typed
  await ask.getByRole('searchbox', { name: '搜索问答' }).fill('贷')
  const searched = page.waitForResponse(/find_question_and_answer_page/)
  await ask.getByRole('searchbox', { name: '搜索问答' }).press('Enter')
  const first = await (await searched).json()
  // A total of ten or less would fit the first page and leave nothing to page through.
  expect(first.data.total).toBeGreaterThan(10)
  await expect(ask.locator('.ask__item')).toHaveCount(10)
  await ask.locator('.load-more').scrollIntoViewIfNeeded()
  // Bringing the end marker into view is what loads more. The list must grow from 10 to the total
  // the server gave, with no question missing or doubled.
  await expect(ask.locator('.ask__item')).toHaveCount(first.data.total)
  await expect(ask.locator('.load-more')).toHaveText('没有更多了')
  // Checked over the whole list, so the later questions must obey the search as well as the first
  // ten.
  for (const text of await ask.locator('.ask__item').allTextContents()) expect(text).toContain('贷')
  await shot(page, info, 'questions')
  await expectAccessible(page, 'the questions of a type')
})

test('a report is sent and kept before the screen thanks for it', async ({ page }, info) => {
  await agree(page)
  await go(page, '#/pageTwo/problem/problem')
  const form = screen(page)
  await expect(form.getByText('还可输入300字')).toBeVisible()
  // An empty report stops at the message, before any confirmation is asked.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('举报信息不能为空')
  // Padded to 320, past the limit of 300, so the counter must stop at 0 and not go below. The
  // emoji takes two of the units that padEnd counts.
  await form.getByLabel('举报信息').fill('该经纪人发布的房源与实际不符😀'.padEnd(320, '。'))
  await expect(form.getByText('还可输入0字')).toBeVisible()
  await shot(page, info, 'report')
  await expectAccessible(page, 'the report screen')
  await form.getByRole('button', { name: '提交' }).click()
  // Set up between the two taps: the first asks for confirmation, and the report is sent on the
  // second.
  const sent = page.waitForResponse(/question_and_answer\/report/)
  await page.getByRole('button', { name: '确定' }).click()
  const body = await (await sent).json()
  expect(body).toMatchObject({ code: 'SUCC' })
  await expect(toast(page)).toHaveText('提交成功，感谢您的反馈，我们会尽快处理')
  // The button changes its words once the report is in, which marks the form as done.
  await expect(form.getByRole('button', { name: '已提交' })).toBeVisible()

  // An agent finds it in the console.
  await page.goto('/agent/')
  await page.getByLabel('工号').fill('2')
  await page.getByLabel('密码').fill(AGENT_DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  const reports = page.getByRole('region', { name: /用户反馈/ })
  // Found by its opening words, emoji included, so these came through whole; a count of one means
  // it was filed once.
  await expect(reports.getByRole('listitem').filter({ hasText: '该经纪人发布的房源与实际不符😀' })).toHaveCount(1)
  await expectAccessible(page, 'the console with the reports')
})

test('the headline, its article, the web view page and the about screen', async ({ page }, info) => {
  await agree(page)
  // Pairs of address and short name; the name labels the picture and the accessibility check, and
  // picks out the about screen.
  for (const [hash, what] of [
    ['#/pageTwo/QXheadline/index', 'headlines'],
    ['#/pageTwo/webview/index', 'web view'],
    ['#/pageTwo/About/index', 'about'],
  ]) {
    await go(page, hash)
    // The web view opened without further parameters carries the same title as the headlines.
    await expect(page).toHaveTitle(what === 'about' ? '关于我们' : 'Tarvel头条')
    if (what === 'about') {
      await expect(screen(page).getByText('版本号：1.8.1')).toBeVisible()
      // Built without an official site: the address that served the app is not one.
      await expect(screen(page).getByText(/官方网址/)).toHaveCount(0)
    }
    await shot(page, info, what)
    await expectAccessible(page, `the ${what} screen`)
  }
  // The loop ends on the about screen, so the headlines are opened again to reach an article.
  await go(page, '#/pageTwo/QXheadline/index')
  await screen(page)
    .getByRole('button', { name: /南湖·云栖湾开盘在即/ })
    .click()
  // The article is recognised by its main heading, whose wording differs from that of the entry
  // tapped in the list.
  await expect(screen(page).getByRole('heading', { level: 1 })).toContainText('南湖·云栖湾首批房源即将开盘')
  await shot(page, info, 'article')
  await expectAccessible(page, 'the headline article')
})
