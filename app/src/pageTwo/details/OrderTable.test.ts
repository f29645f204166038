/*
 * Runs the booking screen from its options request to the posted booking, with a fake API and an
 * in-memory store that holds the account. Loading fills the form from the options and then from
 * the account, the choices change it, and `submit` checks it before posting. Several tests follow
 * `requestKey`, which has to change with a new choice but survive a lost answer.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeApi, memoryStore, ok, openScreen, type ApiCall } from '@/testing'
import orderTable, { BOOK_URL, OPTIONS_URL, RESERVATION_PAGE } from './OrderTable'

/**
 * `empId` is a number here while the screen keeps it as text. The `null` expert must be dropped,
 * leaving two, and the empty name and phone leave room for the account's own.
 */
const OPTIONS = {
  estateName: '南湖花园',
  title: '南湖花园 3室2厅 89㎡',
  empId: 7,
  experts: [{ empId: 7, empName: '周', avatar: '/a.png' }, { empId: 9, empName: '吴', avatar: '/b.png' }, null],
  days: [
    { date: '2026-12-24', label: '12月24日 周四', slots: ['16:00', '17:00'] },
    { date: '2026-12-25', label: '12月25日 周五', slots: ['09:00', '10:00'] },
  ],
  name: '',
  phone: '',
}
const USER = { userId: 1, token: 't', username: '嘉兴小王', phone: '13800000001' }

/**
 * Passing `null` as the user gives a store without an account, which is a visitor who is not
 * logged in.
 */
function booking(book: unknown = ok({ id: 1 }), user: unknown = USER) {
  return openScreen(orderTable, {
    api: fakeApi({ booking_options: ok(OPTIONS), book }),
    store: memoryStore(user ? { user } : {}),
  })
}

describe('the booking screen', () => {
  it.each([
    ['a house', { id: '12', housType: '二手房' }, { houseId: '12' }],
    ['an estate', { id: '5', housType: '新房' }, { estateId: '5' }],
  ])('asks for the options of %s and starts at its agent, the first slot and the account', async (_, query, sent) => {
    const s = booking()
    await s.load(query)
    expect(s.api.calls[0]).toMatchObject({ url: OPTIONS_URL, method: 'GET', data: sent })
    expect(s.state).toMatchObject({ status: 'ready', estateName: '南湖花园', empId: '7', date: '2026-12-24' })
    expect(s.state).toMatchObject({ slot: '16:00', name: '嘉兴小王', phone: '13800000001' })
    expect(s.state.ExpertsList).toHaveLength(2)
    expect(s.timeText()).toBe('12月24日 周四 16:00')
  })

  // Expert 9 is in the list and is kept; 99 is not, so the listing's own agent 7 takes its place.
  it('keeps the expert the details screen came with when the listing has them, else takes its own agent', async () => {
    const kept = booking()
    await kept.load({ id: '12', empId: '9' })
    const other = booking()
    await other.load({ id: '12', empId: '99' })
    expect([kept.state.empId, other.state.empId]).toEqual(['9', '7'])
  })

  it.each([
    ['no answer', undefined, 'failed', ''],
    [
      'a listing gone from the market',
      fail('ERR', '该房源已下架，无法预约看房'),
      'refused',
      '该房源已下架，无法预约看房',
    ],
  ])('shows %s in place of the form', async (_, answer, status, refusal) => {
    const s = openScreen(orderTable, { api: fakeApi({ booking_options: answer }) })
    await s.load({ id: '12' })
    expect(s.state).toMatchObject({ status, refusal })
  })

  // 16:00 is a slot of the 24th but not of the 25th, so the choice falls to 09:00. A date outside
  // the list changes nothing.
  it('takes a day of the list and one of its slots, falling back to the first slot of that day', async () => {
    const s = booking()
    await s.load({ id: '12' })
    const key = s.state.requestKey
    s.chooseTime(['2026-12-25', '16:00'])
    expect([s.state.date, s.state.slot]).toEqual(['2026-12-25', '09:00'])
    expect(s.state.requestKey).not.toBe(key)
    s.chooseTime(['2027-01-30', '09:00'])
    expect(s.state.date).toBe('2026-12-25')
  })

  // Showing the screen again fills just the empty name and phone, so the expert chosen before the
  // log-in is still there.
  it('sends a visitor to log in first, and fills the account in on the way back', async () => {
    const s = booking(ok({ id: 1 }), null)
    await s.load({ id: '12' })
    s.chooseExpert(9)
    await s.submit()
    expect(s.nav.log).toEqual([{ op: 'push', path: 'pages/login/index', query: {} }])
    expect(s.api.calls.filter((c) => c.url === BOOK_URL)).toHaveLength(0)
    s.store.write('user', USER)
    await s.show()
    expect(s.state).toMatchObject({ empId: '9', name: '嘉兴小王', phone: '13800000001' })
  })

  // The first call sets `submitting` before it waits for the answer, so the second one returns at
  // once.
  it('sends one booking for two quick taps, and opens the reservations when it is booked', async () => {
    const s = booking()
    await s.load({ id: '12' })
    await Promise.all([s.submit(), s.submit()])
    const sent = s.api.calls.filter((c) => c.url === BOOK_URL)
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toMatchObject({ houseId: '12', empId: '7', date: '2026-12-24', slot: '16:00' })
    expect(sent[0].data.requestKey).toMatch(/^[\w-]{8,64}$/)
    expect(s.nav.log).toContainEqual({ op: 'redirect', path: RESERVATION_PAGE, query: {} })
  })

  it('sends the same key again after a lost answer, so the server books it once', async () => {
    let answer: unknown = undefined
    // The handler reads `answer` at each call, so the first booking gets no answer and the second
    // succeeds.
    const s = booking((_: ApiCall) => answer)
    await s.load({ id: '12' })
    await s.submit()
    answer = ok({ id: 1 })
    await s.submit()
    const keys = s.api.calls.filter((c) => c.url === BOOK_URL).map((c) => c.data.requestKey)
    expect(keys[0]).toBe(keys[1])
  })

  // The short phone number is stopped by the form's own check before anything is posted, so the
  // successful answer prepared in that row is never used.
  it.each([
    ['a refusal', fail('ERR', '这个时段已经过去，请选择其他时段'), '这个时段已经过去，请选择其他时段'],
    ['a wrong phone typed', ok({ id: 1 }), '请输入正确的11位手机号'],
  ])('stays on the form after %s', async (name, answer, toast) => {
    const s = booking(answer)
    await s.load({ id: '12' })
    if (name === 'a wrong phone typed') s.state.phone = '1380000'
    await s.submit()
    expect(s.ui.log).toContainEqual({ op: 'toast', args: [toast] })
    expect(s.nav.log).toEqual([])
  })
})
