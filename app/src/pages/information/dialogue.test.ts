/*
 * Drives the chat screen through its handlers, with the message service, store, api, device and
 * recorder replaced by doubles, and checks the card helpers it builds on. Each screen case starts
 * from `chat()`, loads the model with a query, acts as the user or the service would, then reads
 * the state or the list of recorded sends. Loading comes first, because it sets the peer to which
 * sends go and by which arrivals are filtered.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, fakeDevice, memoryStore, openScreen, recordingIm, type Route } from '@/testing'
import type { ImMessage } from '@/im/types'
import model from './dialogue'
import { buildCard, cardImage, cardLines, cardPicture, cardTarget, NO_PICTURE } from './card'
import { placeholderPicture } from '@/common/house/pictures'

/**
 * The id is made of sender and text, so two messages with the same sender and text share one
 * `msg_id`.
 */
const sentBy = (from: string, text: string, t = 1): ImMessage => ({
  msg_id: `${from}-${text}`,
  ctime_ms: t,
  content: { from_id: from, msg_type: 'text', msg_body: { text } },
})

/**
 * Opens a screen whose stored peer is already `emp_7`, so loading with `empId` 7 keeps that peer
 * and fetches no profile. `house` is what a listing would have left under `IMHous`; `agent`
 * replaces the answer of the agent lookup.
 */
function chat(over: { house?: object; agent?: Route } = {}) {
  const im = recordingIm()
  let listener: (m: ImMessage[]) => void = () => {}
  // Keeps the callback the screen registers on load, so that `arrive` can play the service.
  // Calling `arrive` before `load` reaches the empty default and does nothing.
  im.onMessages = (l) => ((listener = l), () => {})
  const sends: unknown[][] = []
  // Each send records its kind and arguments before it resolves, so a test can count sends by the
  // first element.
  im.sendVoice = async (...args) => (sends.push(['voice', ...args]), sentBy('user_1', 'v'))
  im.sendCard = async (...args) => (sends.push(['card', ...args]), sentBy('user_1', 'c'))
  im.sendText = async (...args) => (sends.push(['text', ...args]), sentBy('user_1', 't'))
  const store = memoryStore({
    user: { userId: 1, avatar: 'me.png' },
    jiguang_chater_info: { from_username: 'emp_7', username: 'emp_7', avatar: 'a.png' },
    ...(over.house ? { IMHous: over.house } : {}),
  })
  const calls: string[] = []
  const device = fakeDevice({ call: (n: string) => void calls.push(n) })
  const api = fakeApi({
    get_emp_open: over.agent ?? { code: 'SUCC', data: { empName: '王经理', mobile: '13800000007' } },
  })
  const s = openScreen(model, { im, store, api, device })
  // Set on the opened screen before any press, so no microphone is asked for and stopping yields a
  // small blob.
  s.recorder = async () => ({ stop: async () => new Blob(['x']) })
  return { s, sends, calls, arrive: (m: ImMessage[]) => listener(m) }
}

describe('hold to talk', () => {
  // The boundary itself cancels: from a press at 500 a release at 460 is dropped, while one at 461
  // is sent.
  it.each([
    [40, 0],
    [39, 1],
  ])('a release %i px above the press sends %i voice messages', async (rise, count) => {
    const { s, sends } = chat()
    await s.load({ empId: '7' })
    s.pressTalk(500)
    // Three ticks of the one-second interval bring the count to 3, which is the length expected as
    // the last argument of the voice send.
    s.timers.advance(3000)
    s.moveTalk(500 - rise)
    await s.releaseTalk(500 - rise)
    expect(sends.filter((x) => x[0] === 'voice')).toHaveLength(count)
    if (count) expect(sends[0]).toEqual(['voice', 'emp_7', expect.any(Blob), 3])
  })

  // The cancel notice stays on once the line is crossed, but the release position alone decides:
  // 480 is below the limit of 460 on the page, so the message goes out.
  it('sends when the finger went above the line and came back', async () => {
    const { s, sends } = chat()
    await s.load({ empId: '7' })
    s.pressTalk(500)
    s.moveTalk(400)
    expect(s.state.status).toBe(true)
    await s.releaseTalk(480)
    expect(sends).toHaveLength(1)
  })
})

describe('arrivals', () => {
  it('shows only messages of this peer', async () => {
    const { s, arrive } = chat()
    await s.load({ empId: '7' })
    // The user's own message is dropped here as well, since the sending methods put it into the
    // list themselves.
    arrive([sentBy('emp_7', '你好'), sentBy('emp_8', '别人'), sentBy('user_1', '我自己')])
    expect(s.state.chatList.map((m) => m.text)).toEqual(['你好'])
  })
})

describe('house card', () => {
  const base = {
    houseId: 11,
    estateId: 22,
    plateName: '南湖',
    businessDistrictName: '万达',
    totalHouseNum: 800,
    estateAveragePrice: 18000,
    estateName: '星河湾',
    totalPrice: 1234567,
    monthlyRent: 3200,
    houseAcreage: 89,
    bedroomQuantity: 3,
    drawingroomQuantity: 2,
    washroomQuantity: 1,
  }

  // The kind decides which fields the card takes. A new-build carries the estate's id 22 and
  // appends the district to the plate; the others carry house id 11 and end the plate with a bare
  // dash. 1,234,567 is rounded to 123.46万.
  it.each([
    ['second-hand', { useType: 1, bizCode: 'used', typeCode: 'buy' }, 1, '南湖-', 11, '123.46万元', '3室2厅1卫 89㎡'],
    ['rental', { useType: 1, bizCode: 'used', typeCode: 'rent' }, 2, '南湖-', 11, '3200元/月', '3室2厅1卫 89㎡'],
    ['new-build', { useType: 1, bizCode: 'newd' }, 3, '南湖-万达', 22, '18000元/㎡', '南湖-万达'],
    ['shop', { useType: 2 }, 4, '南湖-', 11, '123.46万元', '3室2厅1卫 89㎡'],
  ])('for a %s', (_what, kind, houseType, plateName, houseId, price, line) => {
    const card = buildCard({ ...base, ...kind, surveyTakePictures: ['p1.jpg', 'p2.jpg'] }, 'https://s')
    expect(card).toMatchObject({ ws_type: 6, houseType, plateName, houseId, surveyTakePictures: 'p1.jpg' })
    expect(cardLines(card)).toMatchObject({ price, line })
  })

  it('carries the default picture for a house without pictures, and shows households of an estate', () => {
    const card = buildCard({ ...base, useType: 1, bizCode: 'newd', surveyTakePictures: [] }, 'https://s')
    expect(card.surveyTakePictures).toBe('https://s' + NO_PICTURE)
    expect(cardLines(card).households).toBe('总户数:800户')
  })

  it.each([
    ['the stored text, its "[" kept', '[/0000Base/pic/house/1352-1.png', '/0000Base/pic/house/1352-1.png'],
    ['a closed list of two', '[/p/a.png,/p/b.png]', '/p/a.png'],
    ['a list with spaces', '[ /p/a.png , /p/b.png ]', '/p/a.png'],
    ['a list opening with an empty entry', '[,/p/b.png]', '/p/b.png'],
    ['a bare address', '/p/a.png', '/p/a.png'],
    ['a bare list', '/p/a.png,/p/b.png', '/p/a.png'],
    ['an empty list', '[]', undefined],
    ['an empty text', '', undefined],
    ['a list already split', [' /p/a.png', '/p/b.png'], '/p/a.png'],
    ['album records', [{ url: '/p/a.png' }], '/p/a.png'],
    ['no pictures', undefined, undefined],
    ['a number', 7, undefined],
  ])('picks the picture of %s', (_what, pictures, picture) => {
    expect(cardPicture(pictures)).toBe(picture)
    const card = buildCard(
      { ...base, useType: 1, bizCode: 'used', typeCode: 'buy', surveyTakePictures: pictures },
      'https://s',
    )
    // The two fallbacks differ: a built card gets the static base with `NO_PICTURE`, while a
    // received card without a usable picture shows the placeholder.
    expect(card.surveyTakePictures).toBe(picture ?? 'https://s' + NO_PICTURE)
    // A card received in the stored form shows the same picture.
    expect(cardImage({ surveyTakePictures: pictures })).toBe(picture ?? placeholderPicture())
  })

  it('opens the details with an empty kind for card kind 6', () => {
    expect(cardTarget({ houseId: 5, houseType: 6 })).toEqual({ id: '5', housType: '' })
  })

  it('is sent once when the chat opens with sendStatus', async () => {
    const { s, sends } = chat({ house: { ...base, useType: 1, bizCode: 'used', typeCode: 'buy' } })
    await s.load({ empId: '7', sendStatus: '1' })
    // The card send is recorded during loading itself, before its first wait, so nothing has to
    // settle before the count.
    expect(sends.filter((x) => x[0] === 'card')).toHaveLength(1)
  })
})

describe('the header', () => {
  it.each([
    ['the agent record', { code: 'SUCC', data: { empName: '王经理', mobile: '13800000007' } }, '王经理', '13800000007'],
    ['the IM profile when the record fails', { code: 'ERR', msg: '没有', data: null }, '小王', ''],
    ['the IM profile when no answer came', undefined, '小王', ''],
  ])('names the agent from %s', async (_what, agent, name, mobile) => {
    // Passed as a function so that an undefined answer reaches the screen; a plain undefined would
    // be replaced by the default record in `chat()`.
    const { s, calls } = chat({ agent: () => agent })
    // The user name has to equal `emp_7`, or loading would swap this record for a bare peer
    // without the `nickName` the fallback cases expect.
    s.store.write('jiguang_chater_info', { from_username: 'emp_7', username: 'emp_7', nickName: '小王' })
    await s.load({ empId: '7' })
    // Loading does not wait for the agent lookup, so the name and phone from the record are there
    // only after the api has settled.
    await s.api.settle()
    expect([s.state.peerName, s.nav.title, s.state.peerMobile]).toEqual([name, name, mobile])
    s.openPhone()
    if (mobile) {
      expect(s.state.phoneShow).toBe(true)
      s.call()
      expect(calls).toEqual([mobile])
    } else expect(s.ui.log.at(-1)).toMatchObject({ op: 'toast', args: ['该经纪人暂无联系电话'] })
  })
})

describe('a chat opened from a listing', () => {
  const house = { houseId: 9, estateName: '星河湾', useType: 1, bizCode: 'used', typeCode: 'rent', monthlyRent: 3200 }

  it('offers the listing and sends it once at a tap', async () => {
    const { s, sends } = chat({ house: { ...house, surveyTakePictures: '[/p/9-1.png' } })
    await s.load({ empId: '7', offerCard: '1' })
    expect(s.state.offer).toMatchObject({ title: '星河湾', price: '3200元/月', picture: '/p/9-1.png' })
    expect(sends).toHaveLength(0)
    await s.sendOffer()
    // The second call finds the offer already cleared and returns, which keeps a double tap from
    // sending two cards.
    await s.sendOffer()
    expect(sends.filter((x) => x[0] === 'card')).toHaveLength(1)
    expect(s.state.offer).toBeNull()
  })

  it('offers nothing without a stored listing, or when put away', async () => {
    const { s, sends } = chat()
    await s.load({ empId: '7', offerCard: '1' })
    expect(s.state.offer).toBeNull()
    const other = chat({ house })
    await other.s.load({ empId: '7', offerCard: '1' })
    other.s.dropOffer()
    await other.s.sendOffer()
    // Putting the offer away also disarms `sendOffer`, though the listing is still in the store.
    expect([s.state.offer, other.s.state.offer, sends.length, other.sends.length]).toEqual([null, null, 0, 0])
  })
})

describe('sending text', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\n\t ', false],
    [' 你好 ', true],
  ])('%j can be sent: %s', async (text, sendable) => {
    const { s, sends } = chat()
    await s.load({ empId: '7' })
    s.state.my_say_text = text
    // The check and the send are tested together, because `sendText` tests the text itself and
    // does not rely on the control being hidden.
    expect(s.canSend()).toBe(sendable)
    await s.sendText()
    expect(sends.filter((x) => x[0] === 'text')).toHaveLength(sendable ? 1 : 0)
  })
})
