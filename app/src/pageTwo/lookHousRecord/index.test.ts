/*
 * Runs the viewing-records screen against canned API answers and checks what its state, navigation
 * and message logs hold afterwards. viewings builds a paged record list from a total, record
 * shapes one raw entry, and each test opens a fresh screen over them. A list has to be loaded
 * before it is looked at, and agent answers need a further settle, because getList starts those
 * lookups without awaiting them. The last tests call the chat and phone methods directly, with no
 * list loaded.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, fail, ok, openScreen, recordingIm, type ApiCall } from '@/testing'
import screenModel from './index'

/**
 * The house fields are spread last, so a test can replace a default such as the pictures.
 */
const record = (i: number, empId = 7, house: Record<string, unknown> = {}) => ({
  behaviorRecordDO: { gmtCreate: `2025-05-01 10:${String(i).padStart(2, '0')}:00`, empId },
  queryResultHouseOpenDTO: { houseId: i, estateName: `小区${i}`, surveyTakePictures: '[/a.jpg,/b.jpg]', ...house },
})

function viewings(
  total: number,
  agent: (call: ApiCall) => unknown = (c) => ok({ empId: c.data.empId, empName: '周', mobile: '135' }),
) {
  return fakeApi({
    my_showing_record: (call: ApiCall) => {
      const current = Number(call.data.current)
      // With 25 in total, pages 1 and 2 give 10 records and page 3 gives min(10, 25 - 20) = 5; a
      // page past the end gives 0, not a negative length.
      const n = Math.max(0, Math.min(10, total - (current - 1) * 10))
      return ok({ records: Array.from({ length: n }, (_, i) => record((current - 1) * 10 + i)), total })
    },
    get_emp_open: agent,
  })
}

describe('viewing records', () => {
  it('pages 25 records as pages 2 and 3, then stops; a pull-down starts again at page 1', async () => {
    const screen = openScreen(screenModel, { api: viewings(25) })
    await screen.load()
    const lengths = [screen.state.lookHousList.length]
    // The third turn must send nothing: the list already holds its total, so the length stays 25
    // and no page 4 is asked for.
    for (let i = 0; i < 3; i++) {
      await screen.reachBottom()
      lengths.push(screen.state.lookHousList.length)
    }
    expect(lengths).toEqual([10, 20, 25, 25])
    expect(screen.state.more).toBe('nomore')
    const pages = () => screen.api.calls.filter((c) => c.url.endsWith('my_showing_record')).map((c) => c.data.current)
    expect(pages()).toEqual([1, 2, 3])
    // The refresh has to reset current as well as the list, or the next reach-bottom would ask for
    // page 4 instead of 2.
    await screen.pullDown()
    expect(screen.state.lookHousList).toHaveLength(10)
    await screen.reachBottom()
    expect(pages()).toEqual([1, 2, 3, 1, 2])
  })

  it('asks for each record’s agent at once and fills every card of that agent', async () => {
    const screen = openScreen(screenModel, { api: viewings(3) })
    await screen.load()
    await screen.settle()
    // All three records carry empId 7, and the lookups are not merged: one goes out per record.
    expect(screen.api.calls.filter((c) => c.url.endsWith('get_emp_open'))).toHaveLength(3)
    expect(screen.state.lookHousList.map((r) => r.empData?.empName)).toEqual(['周', '周', '周'])
  })

  it('a failed agent lookup leaves that card without its agent', async () => {
    const screen = openScreen(screenModel, { api: viewings(2, () => fail('ERR', '经纪人不存在')) })
    await screen.load()
    await screen.settle()
    expect(screen.state.lookHousList.map((r) => r.empData)).toEqual([undefined, undefined])
    // getAgent returns quietly on a refusal, so a missing agent raises no toast.
    expect(screen.ui.log).toEqual([])
  })

  it('shows the no-picture image for a house without pictures', async () => {
    const api = fakeApi({ my_showing_record: ok({ records: [record(1, 7, { surveyTakePictures: '' })], total: 1 }) })
    const screen = openScreen(screenModel, { api })
    await screen.load()
    expect(screen.state.lookHousList[0].queryResultHouseOpenDTO.surveyTakePictures[0]).toMatch(/noHous\.png$/)
  })

  it('with no viewings shows nothing and the list as complete', async () => {
    const screen = openScreen(screenModel, { api: fakeApi({ my_showing_record: ok({ records: [], total: 0 }) }) })
    await screen.load()
    expect(screen.state).toMatchObject({ lookHousList: [], more: 'nomore', failed: false })
  })

  // Columns are the case name, the answer, the toasts expected and the pages pushed; a missing
  // log-in gives both its message and the log-in page.
  it.each([
    ['a refusal', fail('ERR', '服务繁忙'), ['服务繁忙'], []],
    ['no log-in', fail('NO_LOGIN', '请先登录'), ['请先登录'], ['pages/login/index']],
  ])('on %s shows the message and keeps the list', async (_, answer, toasts, pushed) => {
    const screen = openScreen(screenModel, { api: fakeApi({ my_showing_record: answer }) })
    await screen.load()
    expect(screen.ui.log.map((l) => l.args[0])).toEqual(toasts)
    expect(screen.nav.log.filter((l) => l.op === 'push').map((l) => l.path)).toEqual(pushed)
    expect(screen.state).toMatchObject({ lookHousList: [], failed: true })
  })

  it('opens the chat only once the agent’s IM profile has come', async () => {
    const im = recordingIm()
    const screen = openScreen(screenModel, { im })
    await screen.goChat({ empId: 7, empName: '周' })
    expect(screen.nav.log).toEqual([
      { op: 'push', path: 'pages/information/dialogue', query: { empId: '7', empName: '周' } },
    ])
    expect(im.log).toEqual(['fetchAgent'])
    // The rejection is caught inside goChat, so the call still resolves and the push after it is
    // never reached.
    const failing = openScreen(screenModel, { im: { ...im, fetchAgent: () => Promise.reject(new Error('x')) } })
    await failing.goChat({ empId: 7 })
    expect(failing.nav.log).toEqual([])
  })

  it('the phone sheet offers the agent’s number; cancel closes it without dialling', () => {
    const screen = openScreen(screenModel)
    screen.openPhone({ mobile: '13500000000' })
    expect(screen.state).toMatchObject({ showPhone: true, phone: '13500000000' })
    screen.closePhone()
    expect(screen.state.showPhone).toBe(false)
  })
})
