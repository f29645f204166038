/*
 * Drives the mine tab through load, repeated shows and taps, using a fake API, device and store. A
 * show first copies the stored user, then asks the server, and only a logged-in answer leads on to
 * stopping the pull-down and offering care mode. The tables vary the stored values and the answer
 * to cover each way out of that sequence.
 */
import { describe, expect, it } from 'vitest'
import mine, { SERVICE_LIST, SHORTCUTS } from './index'
import { fail, fakeApi, fakeDevice, memoryStore, ok, openScreen } from '@/testing'

const USER = { userId: 1, token: 't', username: '嘉兴小王', avatar: '/a.png' }

describe('mine tab', () => {
  // The last two columns are the expected navigation and the number of times the pull-down was
  // stopped. It is stopped only for a logged-in answer; a logged-out or missing one returns
  // earlier.
  it.each([
    ['a logged-in user', { user: USER }, ok(USER), [], 1],
    ['no user', {}, fail('NO_LOGIN', '请先登录'), [{ op: 'push', path: 'pages/login/index', query: {} }], 0],
    [
      'an expired token',
      { user: USER },
      fail('NO_TOKEN', '登录已失效'),
      [{ op: 'push', path: 'pages/login/index', query: {} }],
      0,
    ],
    ['no answer', { user: USER }, undefined, [], 0],
  ])('checks the log-in at every show: %s', async (_name, stored, answer, nav, stopped) => {
    const s = openScreen(mine, { api: fakeApi({ get_user_info: answer }), store: memoryStore(stored) })
    await s.load()
    // The header's user comes from the store and not from the answer, so it is the same even when
    // the token has expired.
    expect(s.state.user).toEqual((stored as { user?: object }).user ?? '')
    expect(s.api.calls.map((c) => c.url)).toEqual(['/api/open/user/user_info/get_user_info'])
    expect(s.nav.log).toEqual(nav)
    expect(s.nav.refreshStopped).toBe(stopped)
    // load() already included one show, so this second one must bring the request count to 2.
    await s.show()
    expect(s.api.calls).toHaveLength(2)
  })

  it.each([
    ['a phone that asks for large text, answered yes', true, {}, [true], 1, true],
    ['answered no: asked once, never again', true, {}, [false], 1, ''],
    ['a phone with usual text', false, {}, [], 0, ''],
    ['care mode already on', true, { careMode: true }, [], 0, true],
    ['offered before', true, { careModeOffered: true }, [], 0, ''],
    ['a visitor, sent to log in first', true, { user: '' }, [], 0, ''],
  ])('offers care mode once: %s', async (_name, largeText, stored, answers, asked, careMode) => {
    const store = memoryStore({ user: USER, ...stored })
    // The visitor row overrides USER with '' through the spread above. Its answer is a refusal, so
    // onShow() returns before the offer is reached.
    const answer = (stored as { user?: string }).user === '' ? fail('NO_LOGIN', '请先登录') : ok(USER)
    const s = openScreen(mine, { api: fakeApi({ get_user_info: answer }), store, device: fakeDevice({ largeText }) })
    s.ui.modalAnswers.push(...answers)
    await s.load()
    // A second show after the first answer proves that the question is not repeated, whether it
    // was accepted or declined.
    await s.show()
    expect(s.ui.log.filter((l) => l.op === 'modal')).toHaveLength(asked)
    if (asked) expect(s.ui.log[0].args[0]).toMatchObject({ title: '关怀模式', confirmText: '打开' })
    expect(store.read('careMode')).toBe(careMode)
  })

  it('opens the entries, the service sheet, and relaunches on pull-down', async () => {
    const s = openScreen(mine)
    await s.load()
    // Drops whatever loading recorded, so the log compared below holds only what follows.
    s.nav.log.length = 0
    s.open(SHORTCUTS[1])
    // This entry has no path, so it opens the sheet and adds nothing to the navigation log.
    s.open(SERVICE_LIST[0])
    expect(s.state.showPhone).toBe(true)
    let called = ''
    s.device.call = (n) => void (called = n)
    s.closePhone()
    // Closing the sheet must not dial, so the captured number is still empty.
    expect([s.state.showPhone, called]).toEqual([false, ''])
    s.callService()
    expect(called).toBe(s.settings.servicePhone)
    await s.pullDown()
    expect(s.nav.log).toEqual([
      { op: 'push', path: 'pageTwo/history/index', query: {} },
      { op: 'relaunch', path: 'pages/mine/index', query: {} },
    ])
    // The file name is already percent-encoded and must appear in the address unchanged.
    expect(s.iconUrl(SERVICE_LIST[0])).toBe('/0000Base/image-applets/webChaticon/my_icon%20_servicetel%402x.png')
  })

  it('ends its service list with the settings', () => {
    expect(SERVICE_LIST.map((e) => e.title)).toEqual([
      '客服电话',
      '关于我们',
      '加入Tarvel',
      '我的问答',
      '隐私政策',
      '设置',
    ])
    expect(SERVICE_LIST.at(-1)!.path).toBe('pageTwo/set/index')
  })
})
