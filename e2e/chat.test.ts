/*
 * Plays a chat from both ends: a customer's page, and the agent console in a browser context of
 * its own, so the two share no storage and meet only through the server. Messages go out from the
 * customer's screens, or in the last journey over a bare WebSocket, and are then looked for on the
 * console; in the first journey answers travel back as well. Counts and message lists are compared
 * exactly, so the journeys need conversations that hold nothing from before.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { AGENT_DEMO_PASSWORD, agentConsole } from './agents'

/**
 * A locator is looked up afresh at each use, so a constant made from this follows whichever page
 * section is visible at that moment, not the one it was made on.
 */
const screen = (page: Page) => page.locator('section.page').filter({ visible: true })
/**
 * Put straight into local storage in place of a log-in; the house journey overrides the id and
 * token to be user 2.
 */
const USER = { userId: 1, token: 'testing-token-user-1', avatar: '' }
// A tiny PNG to send from the album.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

// Recording needs no hardware or prompt here: the first flag accepts the microphone request, the
// second supplies a generated sound. Being at the top level, these settings hold for the whole
// file.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: '/usr/bin/chromium',
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--disable-gpu'],
  },
})

// The running total matters: text, picture, location and voice make four, and the agent's two
// answers make six on both sides.
test('a user chats with the agent of a listing; the agent answers from the console; nothing is lost', async ({
  page,
  browser,
}) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), USER)
  // Changing just the hash keeps the loaded document, and so the consent given above; a reload
  // would bring the consent panel back.
  await page.evaluate(() => (window.location.hash = '#/pageTwo/housingList/index?name=' + encodeURIComponent('二手房')))
  await screen(page).locator('.housing-row').first().click()
  await screen(page)
    .getByRole('button', { name: /^与.+聊天$/ })
    .first()
    .click()
  await expect(page).toHaveURL(/#\/pages\/information\/dialogue\?empId=(\d+)/)
  // The agent is whoever the first listing belongs to, so the id is read from the address and used
  // later to sign in to the right console.
  const empId = /empId=(\d+)/.exec(page.url())![1]
  const chat = screen(page)
  // Also a precondition: any earlier message between this pair would upset the counts below.
  await expect(chat.getByText('还没有消息')).toBeVisible()
  await expectAccessible(page, 'empty chat')

  // The tags must come out as typed. If the bubble took them for markup, the characters of <b>
  // would be missing from its text and the comparison would fail.
  await chat.getByLabel('输入消息').fill('<b>你好</b>，这套还在吗？')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat__item--own .chat__bubble').last()).toHaveText('<b>你好</b>，这套还在吗？')

  await chat.getByRole('button', { name: '更多' }).click()
  // The file is handed to the input from memory, so no system file dialog opens.
  await chat.getByLabel('选择图片').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
  await expect(chat.locator('.chat__item--own .chat__picture img')).toHaveCount(1)

  await chat.getByRole('button', { name: '地图' }).click()
  await page.getByRole('button', { name: '发送位置' }).click()
  await expect(chat.locator('.chat__item--own .chat__location')).toHaveCount(1)

  await chat.getByRole('button', { name: '说语音' }).click()
  const talk = chat.getByRole('button', { name: '按住说话' })
  const box = (await talk.boundingBox())!
  // A click would press and release at once. The mouse is moved and held by hand, and the wait
  // starts only when the recording notice shows, so the button stays down for at least 1.3 seconds
  // of recording.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(page.getByRole('status').filter({ hasText: '正在说话' })).toBeVisible()
  await page.waitForTimeout(1300)
  await page.mouse.up()
  await expect(chat.locator('.chat__item--own .chat__voice')).toHaveCount(1)
  await expectAccessible(page, 'chat with four messages')
  await page.screenshot({ path: test.info().outputPath('chat.png') })

  // The agent's console receives all four and answers.
  const desk = await (await browser.newContext({ viewport: { width: 1000, height: 700 } })).newPage()
  // The console signs in after the four were sent, so what it shows has been kept by the server
  // and not merely passed on live.
  await agentConsole(desk, empId)
  const row = desk.locator('.conv').first()
  await expect(row.locator('.badge')).toHaveText('4')
  await row.click()
  await expect(desk.locator('#messages li')).toHaveCount(4)
  await expect(desk.locator('#messages li[data-type="text"] .msg__bubble')).toHaveText('<b>你好</b>，这套还在吗？')
  await expect(desk.locator('#messages img[alt="图片"]')).toHaveCount(1)
  await expect(desk.locator('#messages audio')).toHaveCount(1)
  await expectAccessible(desk, 'agent console with a conversation')
  await desk.screenshot({ path: test.info().outputPath('console.png') })
  // Markup again, now in the other direction: the customer's side must show it as characters too.
  await desk.getByLabel('回复').fill('还在的，<i>欢迎</i>来看')
  await desk.getByRole('button', { name: '发送' }).click()

  // The answer appears in the open chat, as text.
  await expect(chat.locator('.chat__item:not(.chat__item--own) .chat__bubble')).toHaveText('还在的，<i>欢迎</i>来看')

  // The conversation list shows it with preview, time and badge; a second answer arrives while the user is away.
  await chat.getByRole('button', { name: '返回' }).click()
  await page.evaluate(() => (window.location.hash = '#/pages/information/index'))
  await expect(screen(page).locator('.talks__row')).toHaveCount(1)
  await desk.getByLabel('回复').fill('周末有空吗')
  await desk.getByRole('button', { name: '发送' }).click()
  // Six on the console, 4 + 2, shows that the second answer is in the conversation before the
  // customer's list is checked for it.
  await expect(desk.locator('#messages li')).toHaveCount(6)
  const tab = screen(page)
  const talkRow = tab.locator('.talks__row').first()
  await expect(talkRow.locator('.talks__preview')).toHaveText('周末有空吗')
  await expect(talkRow.locator('.talks__time')).toHaveText(/^\d\d:\d\d$/)
  await expect(talkRow.locator('.talks__badge')).toBeVisible()
  await expectAccessible(page, 'conversation list')
  await page.screenshot({ path: test.info().outputPath('conversations.png') })
  await talkRow.click()
  // The pattern ends right after the path: a row opens the chat without the empId that the
  // listing's button puts in the address, so the agent has to be known by other means.
  await expect(page).toHaveURL(/#\/pages\/information\/dialogue$/)
  await expect(screen(page).locator('.chat__item')).toHaveCount(6)
  await screen(page).getByRole('button', { name: '返回' }).click()
  await expect(screen(page).locator('.talks__badge')).toHaveCount(0)
  // A context made by hand from the shared browser is not tied to this test's page, so it is
  // closed here.
  await desk.context().close()
})

test('a chat opened with a house sends its card, which the agent sees drawn as a card', async ({ page, browser }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  // The card texts expected below come from these fields: monthlyRent 3200 gives 3200元/月, and 2,
  // 1, 1 with 89 give 2室1厅1卫 89㎡. The tag in the estate's name has to appear as plain characters
  // on both sides.
  const house = {
    houseId: 1,
    useType: 1,
    bizCode: 'used',
    typeCode: 'rent',
    estateName: '<img src=x onerror=alert(1)>南湖花园',
    plateName: '南湖',
    monthlyRent: 3200,
    houseAcreage: 89,
    bedroomQuantity: 2,
    drawingroomQuantity: 1,
    washroomQuantity: 1,
    surveyTakePictures: [],
  }
  // The address opened next carries no house data, so the stored entry must be there before the
  // chat opens. The const assertion keeps the pair a tuple, which gives u and h their own types.
  await page.evaluate(
    ([u, h]) => {
      localStorage.setItem('user', JSON.stringify(u))
      localStorage.setItem('IMHous', JSON.stringify(h))
    },
    [{ ...USER, userId: 2, token: 'testing-token-user-2' }, house] as const,
  )
  await page.evaluate(() => (window.location.hash = '#/pages/information/dialogue?empId=2&sendStatus=1'))
  const card = screen(page).locator('.chat__item--own .chat__card')
  // Nothing is tapped to send it: opening the chat with this address is enough, and it must send
  // one card, not two.
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('3200元/月')
  await expect(card).toContainText('<img src=x onerror=alert(1)>南湖花园')
  await expectAccessible(page, 'chat with a house card')

  const desk = await (await browser.newContext({ viewport: { width: 1000, height: 700 } })).newPage()
  await agentConsole(desk, '2')
  // Chosen by the customer's name, as this agent's list may hold other conversations.
  await desk.locator('.conv', { hasText: '南湖李女士' }).click()
  const shown = desk.locator('#messages .card')
  await expect(shown).toContainText('3200元/月')
  await expect(shown).toContainText('2室1厅1卫 89㎡')
  await expect(shown.locator('strong')).toHaveText('<img src=x onerror=alert(1)>南湖花园')
  await desk.context().close()
})

test('an agent who signs in after another on the same console sees their own messages only', async ({ browser }) => {
  const desk = await (await browser.newContext({ viewport: { width: 1000, height: 700 } })).newPage()
  // Loaded first so that location.host inside the page names the server under test.
  await desk.goto('/agent/')
  // A customer writes to agent 6, then to agent 5.
  await desk.evaluate(async () => {
    const ws = new WebSocket(`ws://${location.host}/im`)
    await new Promise((resolve) => (ws.onopen = resolve))
    // Pending requests by their rid. Frames other than replies, and replies nobody waits for, are
    // passed over.
    const answers: ((f: { rid: number }) => void)[] = []
    ws.onmessage = (ev) => {
      const f = JSON.parse(String(ev.data))
      if (f.op === 'reply') answers[f.rid]?.(f)
    }
    // The resolver is stored before the frame goes out, so a quick reply cannot arrive unheard.
    const ask = (frame: object, rid: number) =>
      new Promise((resolve) => ((answers[rid] = resolve), ws.send(JSON.stringify({ ...frame, rid }))))
    // Each request is awaited: the log-in is answered before anything is sent, and both messages
    // are answered before the socket closes.
    await ask({ op: 'login', username: 'user_2', appkey: 'tarvel-customer', token: 'testing-token-user-2' }, 1)
    await ask({ op: 'send', cid: 'to-six', to: 'emp_6', msg_type: 'text', msg_body: { text: '给六号' } }, 2)
    await ask({ op: 'send', cid: 'to-five', to: 'emp_5', msg_type: 'text', msg_body: { text: '给五号' } }, 3)
    ws.close()
  })
  await agentConsole(desk, 5)
  await desk.locator('.conv').first().click()
  // Given an array, the check wants exactly these bubbles in this order, so one extra message from
  // another conversation fails it.
  await expect(desk.locator('#messages .msg__bubble')).toHaveText(['给五号'])
  await desk.getByRole('button', { name: '退出' }).click()
  // The next agent signs in on the same page, without a reload.
  await desk.getByLabel('工号').fill('6')
  await desk.getByLabel('密码').fill(AGENT_DEMO_PASSWORD)
  await desk.getByRole('button', { name: '登录' }).click()
  // Waits until the second sign-in is through, so that the click below does not come too early.
  await expect(desk.getByRole('status')).toHaveText('在线')
  await desk.locator('.conv').first().click()
  await expect(desk.locator('#messages .msg__bubble')).toHaveText(['给六号'])
  await desk.context().close()
})
