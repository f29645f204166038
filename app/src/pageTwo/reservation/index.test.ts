/*
 * Checks how viewing records become cards and how the reservation and invitation screens act on
 * them. Card tests call prepareBooking directly; the others open a screen on a fake API, load its
 * first page, then cancel, answer or contact the agent. The fake answers return a full record,
 * because the screen replaces the whole card with it.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeApi, ok, openScreen, page, type ApiCall } from '@/testing'
import reservation from './index'
import invite from '../invite/index'
import { prepareBooking } from './bookings'

/**
 * The pictures come as one bracketed string, and the first entry becomes the cover.
 */
const HOUSE = {
  houseId: 12,
  estateName: '南湖花园',
  typeCode: 'buy',
  totalPrice: 1234567,
  unitPrice: 15000,
  bedroomQuantity: 3,
  drawingroomQuantity: 2,
  washroomQuantity: 1,
  houseAcreage: 89,
  plateName: '南湖',
  surveyTakePictures: '[/p/1.png,/p/2.png]',
}
/**
 * A pending booking that can be cancelled but not answered; `over` replaces top-level fields, so a
 * changed listing has to be given whole.
 */
const record = (id: number, over: object = {}) => ({
  id,
  state: 'pending',
  stateName: '待确认',
  time: '2026年12月25号 10:00',
  estateAddr: '南湖路1号',
  cancellable: true,
  answerable: false,
  empData: { empId: 7, empName: '周', mobile: '13500000000' },
  listingKind: 'house',
  listing: HOUSE,
  ...over,
})

describe('a viewing card', () => {
  it.each([
    ['a house for sale', {}, { title: '南湖花园', price: '123.4567万', unitPrice: '15000元/平', picture: '/p/1.png' }],
    [
      'a rental',
      { listing: { ...HOUSE, typeCode: 'rent', monthlyRent: 3200, totalPrice: null } },
      { price: '3200元/月', unitPrice: '' },
    ],
    [
      'a new-build estate',
      { listingKind: 'estate', listing: { estateName: '嘉禾府', estateAveragePrice: 21000, plateName: '秀洲' } },
      { title: '嘉禾府', price: '21000元/平', tags: ['新房'], plate: '秀洲' },
    ],
    ['a listing that is gone', { listing: null, title: '嘉禾府 3室' }, { title: '嘉禾府 3室', price: '' }],
  ])('shows %s', (_, over, card) => {
    // The empty string stands for absent public data, which prepareBooking accepts. Only the
    // fields named in the row are compared.
    expect(prepareBooking(record(1, over), '').card).toMatchObject(card)
  })
})

describe('my reservations', () => {
  it('lists the bookings and cancels one that has not happened, after asking', async () => {
    const api = fakeApi({
      my_reservation_page: page([record(2), record(1, { state: 'done', stateName: '已完成', cancellable: false })]),
      // Echoes the requested id, so the answer lands on the card that was tapped.
      cancel: (call: ApiCall) =>
        ok(record(Number(call.data.id), { state: 'cancelled', stateName: '已取消', cancellable: false })),
    })
    const s = openScreen(reservation, { api })
    await s.load()
    expect(s.state.bookingList.map((b) => b.stateName)).toEqual(['待确认', '已完成'])
    expect(s.state.more).toBe('nomore')

    // Used up by the first cancel; the two taps further down are confirmed.
    s.ui.modalAnswers.push(false)
    await s.cancel(s.state.bookingList[0])
    expect(api.calls.filter((c) => c.url.endsWith('/cancel'))).toHaveLength(0)
    // Both taps start before either finishes. The first sets `busy` before its dialog is answered,
    // so the second returns at once and a single request goes out.
    await Promise.all([s.cancel(s.state.bookingList[0]), s.cancel(s.state.bookingList[0])])
    expect(api.calls.filter((c) => c.url.endsWith('/cancel')).map((c) => c.data)).toEqual([{ id: 2 }])
    expect(s.state.bookingList[0]).toMatchObject({ stateName: '已取消', cancellable: false })
  })

  it.each([
    ['a log-in first', fail('NO_LOGIN', '请先登录'), { needLogin: true, failed: true }],
    ['no answer', undefined, { needLogin: false, failed: true }],
  ])('asks for %s in place of the list', async (_, answer, state) => {
    const s = openScreen(reservation, { api: fakeApi({ my_reservation_page: answer }) })
    await s.load()
    expect(s.state).toMatchObject(state)
    // Loading the list only sets the flag; it does not move the user to the log-in screen by
    // itself.
    expect(s.nav.log).toEqual([])
  })

  it('opens the chat and the phone sheet of the booking agent', async () => {
    const s = openScreen(reservation, { api: fakeApi({ my_reservation_page: page([record(1)]) }) })
    await s.load()
    const agent = s.state.bookingList[0].empData
    s.goChat(agent)
    s.openPhone(agent)
    // The numeric id of the agent is turned into text for the page query.
    expect(s.nav.log).toEqual([{ op: 'push', path: 'pages/information/dialogue', query: { empId: '7' } }])
    expect(s.state).toMatchObject({ showPhone: true, phone: '13500000000' })
  })
})

describe('viewing invitations', () => {
  it('accepts at once and refuses after asking; the card takes the answer', async () => {
    const pending = { answerable: true, cancellable: false, stateName: '待回复' }
    const api = fakeApi({
      my_invitation_page: page([record(3, pending), record(4, pending)]),
      answer_invitation: (call: ApiCall) =>
        ok(record(Number(call.data.id), { stateName: call.data.accept ? '已同意' : '已拒绝', cancellable: false })),
    })
    const s = openScreen(invite, { api })
    await s.load()
    await s.answer(s.state.inviteList[0], true)
    s.ui.modalAnswers.push(true)
    await s.answer(s.state.inviteList[1], false)
    expect(api.calls.filter((c) => c.url.endsWith('answer_invitation')).map((c) => c.data)).toEqual([
      { id: 3, accept: true },
      { id: 4, accept: false },
    ])
    // The answered records carry answerable: false from the defaults of record(), so the buttons
    // go with the new card.
    expect(s.state.inviteList.map((b) => [b.stateName, b.answerable])).toEqual([
      ['已同意', false],
      ['已拒绝', false],
    ])
    // Two answers but one dialog: the refusal asks first, the acceptance does not.
    expect(s.ui.log.filter((l) => l.op === 'modal')).toHaveLength(1)
  })

  it('keeps the card and says why when the answer is refused', async () => {
    const api = fakeApi({
      my_invitation_page: page([record(3, { answerable: true })]),
      answer_invitation: fail('ERR', '这条邀约已经回复过了'),
    })
    const s = openScreen(invite, { api })
    await s.load()
    await s.answer(s.state.inviteList[0], true)
    expect(s.ui.log).toContainEqual({ op: 'toast', args: ['这条邀约已经回复过了'] })
    // A refused answer leaves the list untouched and clears `busy`, so the card can be answered
    // again.
    expect(s.state.inviteList[0].answerable).toBe(true)
  })
})
