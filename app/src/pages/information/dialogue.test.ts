import { describe, expect, it } from 'vitest'
import { memoryStore, openScreen, recordingIm } from '@/testing'
import type { ImMessage } from '@/im/types'
import model from './dialogue'
import { buildCard, cardImage, cardLines, cardPicture, cardTarget, NO_PICTURE } from './card'
import { placeholderPicture } from '@/common/house'

const sentBy = (from: string, text: string, t = 1): ImMessage => ({
  msg_id: `${from}-${text}`,
  ctime_ms: t,
  content: { from_id: from, msg_type: 'text', msg_body: { text } },
})

function chat(over: { house?: object } = {}) {
  const im = recordingIm()
  let listener: (m: ImMessage[]) => void = () => {}
  im.onMessages = (l) => ((listener = l), () => {})
  const sends: unknown[][] = []
  im.sendVoice = async (...args) => (sends.push(['voice', ...args]), sentBy('user_1', 'v'))
  im.sendCard = async (...args) => (sends.push(['card', ...args]), sentBy('user_1', 'c'))
  const store = memoryStore({
    user: { userId: 1, avatar: 'me.png' },
    jiguang_chater_info: { from_username: 'emp_7', username: 'emp_7', avatar: 'a.png' },
    ...(over.house ? { IMHous: over.house } : {}),
  })
  const s = openScreen(model, { im, store })
  s.recorder = async () => ({ stop: async () => new Blob(['x']) })
  return { s, sends, arrive: (m: ImMessage[]) => listener(m) }
}

describe('hold to talk', () => {
  it.each([
    [40, 0],
    [39, 1],
  ])('a release %i px above the press sends %i voice messages', async (rise, count) => {
    const { s, sends } = chat()
    await s.load({ empId: '7' })
    s.pressTalk(500)
    s.timers.advance(3000)
    s.moveTalk(500 - rise)
    await s.releaseTalk(500 - rise)
    expect(sends.filter((x) => x[0] === 'voice')).toHaveLength(count)
    if (count) expect(sends[0]).toEqual(['voice', 'emp_7', expect.any(Blob), 3])
  })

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
    expect(sends.filter((x) => x[0] === 'card')).toHaveLength(1)
  })
})
