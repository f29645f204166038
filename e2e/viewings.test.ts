/*
 * Two browser journeys play a customer on the phone-sized page and an agent in a desktop context
 * of its own, so that what one side does is checked by what the other side then shows. The first
 * leads from a booking through confirmation, chat and a counter-invitation to a finished viewing,
 * the second from a home registered for sale to an agent accepting it. Within a journey the order
 * is fixed, since each stage works on records the earlier ones left on the server. API requests
 * choose the house, agent and estate beforehand, and the journeys keep to different phone numbers
 * and agents.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { agree, screen } from './app'
import { AGENT_DEMO_PASSWORD, agentConsole } from './agents'
import { expectAccessible } from './axe'
import { go, smsLogIn } from './login'

/**
 * When set, pictures are collected in this one folder under names made from the step alone, so two
 * steps with the same description would overwrite each other there.
 */
const SHOTS = process.env.VIEWING_SHOTS

/** Accessibility of what is shown once the toasts are gone, and a picture of it. */
async function look(page: Page, what: string, fullPage = false) {
  // Waits for a toast to go, and passes at once if there is none; otherwise it would be part of
  // both the accessibility check and the picture.
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectAccessible(page, what)
  // Each run of characters outside ASCII letters, digits and underscore becomes one hyphen:
  // "booking time picker" gives booking-time-picker.png. A description wholly in Chinese would
  // shrink to "-.png", so keep them in English.
  const name = `${what.replace(/[^\w]+/g, '-')}.png`
  await page.screenshot({ path: SHOTS ? `${SHOTS}/${name}` : test.info().outputPath(name), fullPage })
}

/**
 * Signs in over the API without opening the console; the token it returns is sent as the
 * im-agent-token header.
 */
async function agentToken(request: APIRequestContext, empId: number): Promise<string> {
  const res = await request.post('/agent/api/login', { data: { empId: String(empId), password: AGENT_DEMO_PASSWORD } })
  return (await res.json()).data.token
}

type HouseRow = { houseId: number; empId: number; estateName: string }

/**
 * A house on the market whose agent the other journeys leave alone: not the agent of the first house of the
 * list (the chat journey's), nor agents 1 and 2.
 */
async function quietHouse(request: APIRequestContext): Promise<HouseRow> {
  const url = '/api/open/house/find_house_page?bizCode=used&typeCode=buy&useType=1&resStatus=2&size=50'
  const { data } = await (await request.get(url)).json()
  const rows = data.records as HouseRow[]
  // With agents 3, 3, 1, 4 down the list, 3 is excluded as the first row's and 1 by number, so the
  // fourth house is taken. The exclamation mark only quiets the compiler: if none of these 50 rows
  // fits, the caller gets undefined.
  return rows.find((r) => ![rows[0].empId, 1, 2].includes(r.empId))!
}

test('a customer books a viewing, the agent confirms it, proposes another, and the one done is a viewing record', async ({
  page,
  browser,
}) => {
  // Replaces the 30 seconds the configuration allows a test, too short for two contexts and this
  // many steps.
  test.setTimeout(120_000)
  const house = await quietHouse(page.request)
  await agree(page)
  await go(page, `#/pageTwo/details/index?id=${house.houseId}&housType=${encodeURIComponent('二手房')}`)
  await expect(screen(page).getByText(house.estateName).first()).toBeVisible()
  await page.mouse.wheel(0, 300)
  await screen(page).getByRole('button', { name: '预约看房' }).click()

  await expect(page).toHaveTitle('预约看房')
  // A locator is looked up anew at each use, so this one still serves after the detour through the
  // login.
  const form = screen(page)
  await expect(form.getByText(house.estateName, { exact: true })).toBeVisible()
  await expect(form.getByRole('button', { pressed: true })).toHaveCount(1)
  await look(page, 'booking screen of a visitor')
  // A visitor logs in and comes back to the same form, with the account's phone filled in.
  await form.getByRole('button', { name: '提交预约' }).click()
  await smsLogIn(page, '13925250001')
  await expect(page).toHaveTitle('预约看房')
  await expect(form.getByLabel('手机号')).toHaveValue('13925250001')
  // The default name ends in the phone number's last four digits, 13925250001 giving 0001. The
  // agent later finds the booking by the name typed below, but the customer by this one.
  await expect(form.getByLabel('姓名')).toHaveValue('用户0001')
  await form.getByLabel('姓名').fill('周先生')
  await form.getByRole('button', { name: /选择时间/ }).click()
  // Tomorrow at ten: a slot to come whenever the journey runs.
  const days = page.getByRole('group', { name: '看房日期' })
  await days.getByRole('button').nth(1).click()
  await page.getByRole('group', { name: '看房时段' }).getByRole('button', { name: '10:00' }).click()
  await look(page, 'booking time picker')
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(form.getByRole('button', { name: /选择时间/ })).toContainText('10:00')
  await look(page, 'booking screen filled')
  // Listening starts before the click, as a quick answer could otherwise arrive unnoticed.
  const booked = page.waitForResponse((r) => r.url().includes('/viewing/book'))
  await form.getByRole('button', { name: '提交预约' }).dblclick()
  expect(await (await booked).json()).toMatchObject({ code: 'SUCC' })

  await expect(page).toHaveTitle('我的预约')
  const card = screen(page).locator('.viewing').first()
  await expect(card).toContainText('待确认')
  // One card after a double click shows that the second click booked nothing more. This needs a
  // phone number that has no other bookings.
  await expect(screen(page).locator('.viewing')).toHaveCount(1)
  await look(page, 'my reservations waiting')

  // The agent confirms it in the console.
  const desk = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
  await agentConsole(desk, house.empId)
  const booking = desk.locator('#viewings li', { hasText: '周先生' })
  await expect(booking).toContainText('待确认')
  await expectAccessible(desk, 'agent workbench with a booking')
  await desk.screenshot({ path: test.info().outputPath('workbench-desktop.png'), fullPage: true })
  await booking.getByRole('button', { name: /^确认/ }).click()
  await expect(booking).toContainText('已确认')

  // Reached again from the mine tab, it shows the booking confirmed.
  await go(page, '#/pages/mine/index')
  await expect(page).toHaveTitle('我的')
  await screen(page).getByRole('button', { name: '我的预约' }).click()
  await expect(page).toHaveTitle('我的预约')
  await expect(screen(page).locator('.viewing').first()).toContainText('已确认')
  await look(page, 'my reservations confirmed')

  // The confirmation arrives in the chat with the agent; the customer writes back.
  await screen(page).locator('.viewing').first().getByRole('button', { name: /聊天$/ }).click()
  await expect(page).toHaveURL(/#\/pages\/information\/dialogue/)
  const chat = screen(page)
  await expect(chat.locator('.chat__item:not(.chat__item--own) .chat__bubble').last()).toContainText('已确认')
  await chat.getByLabel('输入消息').fill('谢谢，还想再看看别的房子')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat__item--own .chat__bubble').last()).toHaveText('谢谢，还想再看看别的房子')

  // The agent proposes a viewing to the customer who wrote.
  await desk.getByRole('button', { name: '刷新' }).first().click()
  await desk.getByLabel('客户').selectOption({ label: '用户0001' })
  // Nothing is chosen under 房源, so the first option is the one sent. Its text up to the first
  // space is what the invitation and the viewing record are compared with.
  const listing = (await desk.getByLabel('房源').locator('option').first().textContent())!
  await desk.getByLabel('日期').selectOption({ index: 1 })
  await desk.getByLabel('时段').selectOption('10:00')
  await desk.getByRole('button', { name: '邀约看房' }).click()
  await expect(desk.locator('#bench-note')).toHaveText('邀约已发出')
  // The customer's chat has stayed open since the reply, so the invitation must appear in it
  // without a reload.
  await expect(chat.locator('.chat__item:not(.chat__item--own) .chat__bubble').last()).toContainText('邀请您看房')

  await go(page, '#/pageTwo/invite/index')
  await expect(page).toHaveTitle('看房邀约')
  const invitation = screen(page).locator('.viewing').first()
  await expect(invitation).toContainText('待回复')
  await expect(invitation).toContainText(listing.split(' ')[0])
  await look(page, 'viewing invitation')
  await invitation.getByRole('button', { name: '同意' }).click()
  await expect(invitation).toContainText('已同意')
  // An answered invitation offers no second answer; the check waits until the button is gone.
  await expect(invitation.getByRole('button', { name: '同意' })).toHaveCount(0)
  await look(page, 'viewing invitation accepted')

  // The viewing takes place: the agent closes it, and it is a record of the customer's viewings.
  await desk.getByRole('button', { name: '刷新' }).first().click()
  // The customer's confirmed booking belongs to the same agent, so the row is picked by the word
  // 邀约 that marks an invitation.
  const proposed = desk.locator('#viewings li', { hasText: '邀约' }).first()
  await expect(proposed).toContainText('已同意')
  await proposed.getByRole('button', { name: /^已带看/ }).click()
  await expect(proposed).toContainText('已完成')
  await desk.setViewportSize({ width: 375, height: 812 })
  await expectAccessible(desk, 'agent workbench at phone width')
  await desk.screenshot({ path: test.info().outputPath('workbench-phone.png'), fullPage: true })

  await go(page, '#/pageTwo/lookHousRecord/index')
  await expect(page).toHaveTitle('看房记录')
  await expect(screen(page).locator('.viewing').first()).toContainText(listing.split(' ')[0])
  await look(page, 'viewing records with the viewing done')
  await desk.context().close()
})

test('a home registered for sale is taken on by an agent of its plate, and my entrusts shows that agent', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000)
  const first = (await quietHouse(page.request)).empId
  // Leaves out the agent whose house the booking journey uses: if that is 5, this takes 6, and if
  // it is 9, it takes 5. At most one of the four drops out, so there is always a result.
  const empId = [5, 6, 7, 8].find((e) => e !== first)!
  const token = await agentToken(page.request, empId)
  const bench = await (await page.request.get('/agent/api/workbench', { headers: { 'im-agent-token': token } })).json()
  const plate = bench.data.plateName as string
  const { data } = await (await page.request.get('/api/open/estate/find_estate_page?bizCode=used&size=50')).json()
  // The estate has to lie in the agent's plate, because the console lists registrations by plate.
  // Only the first 50 estates are searched.
  const estate = (data.records as { estateName: string; plateName: string }[]).find((e) => e.plateName === plate)!

  await agree(page)
  await go(page, '#/pageTwo/owner/myEntrust')
  await screen(page).getByRole('button', { name: '去登录' }).click()
  await smsLogIn(page, '13925250002')
  // The empty list also establishes that the first card seen later is the home registered here.
  await expect(screen(page).getByText('您还没有委托过房源')).toBeVisible()
  await screen(page).getByRole('button', { name: '我要卖房' }).click()
  await expect(page).toHaveTitle('卖房')
  const form = screen(page)
  // The keys are the placeholders by which the fields are found. Building 8, unit 1 and room 0808
  // come back as 8栋1单元0808室, the text that identifies the home on the card and in the console; as
  // a string, the room keeps its leading zero.
  const values = { 请输入联系人: '吴女士', 请输入栋幢: '8', 请输入单元: '1', 请输入房号: '0808', 请输入面积: '96' }
  for (const [placeholder, value] of Object.entries(values)) await form.getByPlaceholder(placeholder).fill(value)
  await form.getByPlaceholder('请输入联系电话').fill('13925250002')
  await form.getByPlaceholder('请输入期望价格').fill('120')
  await form.getByRole('button', { name: /选择楼盘/ }).click()
  await screen(page).getByPlaceholder('请输入楼盘名称').fill(estate.estateName)
  await screen(page).getByPlaceholder('请输入楼盘名称').press('Enter')
  await screen(page)
    .getByRole('button', { name: new RegExp(estate.estateName) })
    .first()
    .click()
  await form.getByRole('button', { name: '发布房源' }).click()
  await page.getByRole('button', { name: '完成' }).click()

  await go(page, '#/pageTwo/owner/myEntrust')
  const card = screen(page).locator('.entrusts__card').first()
  await expect(card).toContainText('待受理')
  await expect(card).toContainText('8栋1单元0808室')
  // No agent is shown before acceptance, which gives the later check for a visible agent its
  // meaning.
  await expect(card.locator('.entrusts__agent')).toHaveCount(0)
  await look(page, 'my entrusts waiting')

  const desk = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage()
  await agentConsole(desk, empId)
  await expect(desk.locator('#demands-title')).toHaveText(`板块登记 · ${plate}`)
  const entrust = desk.locator('#demands li', { hasText: '8栋1单元0808室' })
  await expect(entrust).toContainText('吴女士')
  await expectAccessible(desk, 'agent workbench with an entrust')
  await entrust.getByRole('button', { name: /^受理/ }).click()
  await expect(entrust).toContainText('已受理')
  // The customer is told in a conversation the agent can now answer.
  await expect(desk.locator('.conv', { hasText: '用户0002' })).toBeVisible()

  // The list was loaded before the agent accepted, and going to the address it already has would
  // change nothing, so the journey leaves the page and enters it again.
  await go(page, '#/pageTwo/owner/index')
  await go(page, '#/pageTwo/owner/myEntrust')
  await expect(card).toContainText('已受理')
  await expect(card.locator('.entrusts__agent')).toBeVisible()
  await expect(card.getByRole('button', { name: /聊天$/ })).toBeVisible()
  await look(page, 'my entrusts taken on')
  await desk.context().close()
})
