/*
 * Checks how the body of an alert becomes a line of text with marked house cards, and how the chat
 * screen opens on the alerts' own peer. The first group passes plain objects to `alertOf`; the
 * second loads the dialogue model over in-memory doubles and reads its state, title and recorded
 * api calls.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, memoryStore, openScreen, recordingIm } from '@/testing'
import model from './dialogue'
import { alertOf } from './card'

/**
 * A sale by default; `over` is spread last, so a case turns it into a rental by replacing the type
 * and both prices.
 */
const house = (over: object = {}) => ({
  houseId: 12,
  estateName: '南湖花园',
  typeCode: 'buy',
  useType: 1,
  bizCode: 'used',
  totalPrice: 1_180_000,
  monthlyRent: null,
  houseAcreage: 89,
  bedroomQuantity: 3,
  drawingroomQuantity: 2,
  washroomQuantity: 1,
  plateName: '南湖',
  surveyTakePictures: '[/p/1.png]',
  ...over,
})
const alert = (houses: unknown[]) => ({ ws_type: 7, text: '您订阅的“南湖”：1套降价', searchId: 3, houses })

describe('an alert message', () => {
  // The marks follow from old price less new: 1,230,000 − 1,180,000 = 50,000, shown as 5万, and
  // 3500 − 3200 = 300 a month. A null old price gives no number, so the bare word remains.
  it.each([
    ['a house come onto the market', { reason: 'listed', oldPrice: null, house: house() }, '新上'],
    ['a sale 5万 cheaper', { reason: 'priceDropped', oldPrice: 1_230_000, house: house() }, '降价5万'],
    [
      'a rental 300元 cheaper',
      {
        reason: 'priceDropped',
        oldPrice: 3500,
        house: house({ typeCode: 'rent', totalPrice: null, monthlyRent: 3200 }),
      },
      '降价300元/月',
    ],
    ['a drop of a size not known', { reason: 'priceDropped', oldPrice: null, house: house() }, '降价'],
  ])('draws %s as the chat’s house card, marked', (_, entry, note) => {
    const shown = alertOf(alert([entry]), '')!
    expect(shown.text).toBe('您订阅的“南湖”：1套降价')
    expect(shown.cards).toHaveLength(1)
    expect(shown.cards[0]).toMatchObject({ note, title: '南湖花园', picture: '/p/1.png' })
    expect(shown.cards[0].target).toEqual({ id: '12', housType: entry.house.typeCode === 'rent' ? '租房' : '二手房' })
  })

  it.each([
    ['a house card', { ws_type: 6, houseId: 12 }],
    ['no list of houses', { ws_type: 7, text: 'x' }],
    ['text', 'x'],
    ['nothing', null],
  ])('is not read from %s', (_, body) => expect(alertOf(body, '')).toBeUndefined())

  it('leaves out an entry that carries no house', () => {
    expect(alertOf(alert([null, { reason: 'listed' }, { reason: 'listed', house: house() }]), '')!.cards).toHaveLength(
      1,
    )
  })
})

describe('the alerts’ conversation', () => {
  it('is read only: no agent to look up, nothing to send', async () => {
    const im = recordingIm()
    const api = fakeApi()
    const store = memoryStore({
      user: { userId: 1 },
      jiguang_chater_info: { from_username: 'sys_alerts', username: 'sys_alerts', nickName: '房源订阅' },
    })
    const s = openScreen(model, { im, store, api })
    await s.load({})
    // `sys_alerts` does not match `emp_` with digits, so the name stays the stored `nickName` and
    // the agent lookup ends before any request.
    expect(s.state).toMatchObject({ readOnly: true, peerName: '房源订阅' })
    expect(s.nav.title).toBe('房源订阅')
    expect(api.calls).toEqual([])
  })
})
