/*
 * Exercises the login screen from the code button to the page a log-in leads to, with faked API,
 * timers, dialogs, store and navigation. Most tests set the form fields on the state directly,
 * call a method and compare whole logs, so an extra request, toast or page change also fails them.
 * The choice of destination and the WeChat address are plain functions and are tested without a
 * screen.
 */
import { describe, expect, it } from 'vitest'
import login, { afterLogin, DETAILS_PAGE } from './index'
import { authorizeUrl } from './turnHtml'
import { fail, fakeApi, memoryStore, ok, openScreen, recordingIm, type ApiCall } from '@/testing'
import type { Store } from '@/common/store'

/**
 * The log-in answer must carry a record like this one, as login() stores it whole under 'user' and
 * treats anything else as a refusal.
 */
const USER = { userId: 7, token: 'tok-7', phone: '13900000001', username: '用户0001', avatar: '', status: 0 }

/**
 * Route keys are the last segments of the request paths. The default store is created anew for
 * each call, so tests share no stored user.
 */
function open(routes: Record<string, unknown> = {}, store: Store = memoryStore()) {
  return openScreen(login, { api: fakeApi(routes), store })
}

describe('the code button', () => {
  it('counts down from the seconds the server gives, a step a second', async () => {
    const s = open({ get_sms_code: ok({ expirationTime: 60 }) })
    await s.load()
    s.state.user = '13900000001'
    await s.getCode()
    expect(s.api.calls[0]).toMatchObject({ method: 'GET', data: { phone: '13900000001' } })
    expect(s.ui.log).toContainEqual({ op: 'toast', args: ['短信已发送'] })
    // Taken before the clock moves: the button is already disabled, but the label is still the
    // initial one, because the countdown first writes it on its first tick.
    const seen: [string, boolean][] = [[s.state.codeContent, s.state.disCode]]
    // From 60, one second leaves 59, another 58 leave 1, and the last one reaches 0, which
    // switches the label and enables the button.
    for (const step of [1000, 58_000, 1000]) {
      s.timers.advance(step)
      seen.push([s.state.codeContent, s.state.disCode])
    }
    expect(seen).toEqual([
      ['获取验证码', true],
      ['59秒后重新获取', true],
      ['1秒后重新获取', true],
      ['重新获取验证码', false],
    ])
  })

  it('with expirationTime 1 re-enables after one second without a seconds label', async () => {
    const s = open({ get_sms_code: ok({ expirationTime: 1 }) })
    s.state.user = '13900000001'
    await s.getCode()
    // The first tick takes 1 down to 0, so countdownLabel() goes straight to the resend text.
    s.timers.advance(1000)
    expect([s.state.codeContent, s.state.disCode]).toEqual(['重新获取验证码', false])
    // Further seconds change nothing: the interval is cleared once the count reaches 0, and the
    // label is the same for 0 and anything below.
    s.timers.advance(5000)
    expect(s.state.codeContent).toBe('重新获取验证码')
  })

  // After the answer come the expected disabled flag, the number of requests and the toasts. An
  // empty number returns before the button is disabled or a request is made, a refusal enables it
  // again, and a missing answer returns early with it still disabled and no toast.
  it.each([
    ['an empty number sends nothing', '', ok({ expirationTime: 60 }), false, 0, ['请填写手机号']],
    [
      'a refusal re-enables at once',
      '139',
      fail('ERR', '请输入正确的11位手机号'),
      false,
      1,
      ['请输入正确的11位手机号'],
    ],
    ['no answer keeps it disabled', '13900000001', undefined, true, 1, []],
  ])('%s', async (_name, phone, answer, disabled, calls, toasts) => {
    const s = open({ get_sms_code: answer })
    s.state.user = phone
    await s.getCode()
    expect(s.state.disCode).toBe(disabled)
    expect(s.api.calls).toHaveLength(calls)
    expect(s.ui.log.filter((l) => l.op === 'toast').map((l) => l.args[0])).toEqual(toasts)
  })
})

describe('logging in', () => {
  // Fills both fields without loading the screen, so deTailData stays empty unless a test calls
  // load() with a query.
  function filled(routes: Record<string, unknown>, store?: Store) {
    const s = open(routes, store)
    s.state.user = '13900000001'
    s.state.phoneCode = '123456'
    return s
  }

  it.each([
    ['', '123456', '请填写手机号'],
    ['13900000001', '', '请填写验证码'],
  ])('stops at the first empty field (%s, %s)', async (user, code, toast) => {
    const s = open()
    Object.assign(s.state, { user, phoneCode: code })
    await s.login()
    // Comparing the whole log shows that the confirmation dialog did not open either; the field
    // checks come before it.
    expect(s.ui.log).toEqual([{ op: 'toast', args: [toast] }])
    expect(s.api.calls).toEqual([])
  })

  it('goes back without a request when the dialog is cancelled', async () => {
    const s = filled({})
    // Queues a refusal for the dialog. The log-in tests queue nothing and still get through, so
    // the fake confirms by default.
    s.ui.modalAnswers.push(false)
    await s.login()
    expect(s.ui.log[0]).toMatchObject({
      op: 'modal',
      args: [{ title: '请确认您的登录状态', content: '点击确定登录成功' }],
    })
    expect(s.nav.log).toEqual([{ op: 'back', delta: 1 }])
    expect(s.api.calls).toEqual([])
  })

  it('stores the user first, then fetches the agent, brings up IM and opens the house in its own place', async () => {
    const store = memoryStore()
    // Captures what the store holds at the moment the agent is requested. A user written after
    // that request would leave the wrong value here, and the token and IM sign-in depend on that
    // order.
    let userWhenAsked: unknown
    const s = filled(
      {
        sms_login: ok(USER),
        get_user_relate_emp: () => ((userWhenAsked = store.read('user')), ok({ empId: 3, empName: '王经纪' })),
      },
      store,
    )
    // The query becomes deTailData, from which afterLogin() later picks the house.
    await s.load({ housId: '12', housType: '二手房' })
    Object.assign(s.state, { user: '13900000001', phoneCode: '123456' })
    await s.login()
    // login() does not wait for the agent request or the IM calls, so they need time to finish
    // before their effects are checked.
    await s.settle()
    expect(s.api.calls.map((c: ApiCall) => [c.method, c.url.split('/').pop(), c.data])).toEqual([
      ['POST', 'sms_login', { phone: '13900000001', smsCode: '123456' }],
      ['GET', 'get_user_relate_emp', {}],
    ])
    expect(userWhenAsked).toEqual(USER)
    expect(store.read('RelatedEmp')).toEqual({ empId: 3, empName: '王经纪' })
    expect(s.im.log).toEqual(['startIm', 'signIn', 'syncConversations'])
    // housId travels on as id, while housType keeps its name. Nothing lies below the login screen
    // here, so the details page takes its place.
    expect(s.nav.log).toEqual([
      { op: 'redirect', path: 'pageTwo/details/index', query: { id: '12', housType: '二手房' } },
    ])
  })

  it('goes back to the screen that asked for it, which stays as it was left', async () => {
    const s = filled({ sms_login: ok(USER) })
    s.nav.below = { path: 'pageTwo/sellHous/index', query: { type: 'sell' } }
    await s.login()
    expect(s.nav.log).toEqual([{ op: 'back', delta: 1 }])
  })

  it('goes to the home tab without a house, tolerating a missing agent route and a failing IM', async () => {
    // An agent left from an earlier log-in. The refused agent request carries no record, so the
    // entry is removed and reads back as ''.
    const store = memoryStore({ RelatedEmp: { empId: 1 } })
    const im = recordingIm()
    // The rejection must not escape or hold up the log-in: the home tab still opens and the user
    // stays stored.
    im.startIm = () => Promise.reject(new Error('offline'))
    const s = openScreen(login, {
      api: fakeApi({ sms_login: ok(USER), get_user_relate_emp: fail('ERR', '接口不存在') }),
      store,
      im,
    })
    Object.assign(s.state, { user: '13900000001', phoneCode: '123456' })
    await s.login()
    await s.settle()
    expect(s.nav.log).toEqual([{ op: 'switchTab', path: 'pages/index/index' }])
    expect(store.read('user')).toEqual(USER)
    expect(store.read('RelatedEmp')).toBe('')
  })

  it('shows the refusal and keeps what was typed', async () => {
    const s = filled({ sms_login: fail('ERR', '验证码错误，还可尝试4次') })
    await s.login()
    expect(s.ui.log.at(-1)).toEqual({ op: 'toast', args: ['验证码错误，还可尝试4次'] })
    // The user key is written only after a successful answer, so it still reads ''.
    expect([s.state.user, s.state.phoneCode, s.store.read('user')]).toEqual(['13900000001', '123456', ''])
  })

  it('consumes the back key', () => {
    expect(open().onBackPress?.()).toBe(true)
  })
})

describe('where a log-in leads', () => {
  const house = { housId: '12', housType: '二手房' }
  const details = (id: string) => ({ path: DETAILS_PAGE, query: { id, housType: '二手房' } })
  // A house takes precedence over the screen below: only a details page with the same id leads
  // back, so 12 over 13 redirects. Without a house, whatever lies below is returned to, and the
  // home tab is used only when there is nothing.
  it.each([
    ['back to the details of its house below', house, details('12'), { op: 'back' }],
    [
      'to the details of its house in its own place, over another one',
      house,
      details('13'),
      { op: 'redirect', path: DETAILS_PAGE, query: { id: '12', housType: '二手房' } },
    ],
    [
      'to the details of a house without a kind',
      { housId: '12' },
      null,
      { op: 'redirect', path: DETAILS_PAGE, query: { id: '12' } },
    ],
    ['back to the form that asked', {}, { path: 'pageTwo/sellHous/index', query: {} }, { op: 'back' }],
    ['back to the tab that asked', {}, { path: 'pages/collect/index', query: {} }, { op: 'back' }],
    ['home with nothing below', {}, null, { op: 'switchTab', path: 'pages/index/index' }],
  ])('%s', (_name, detail, below, exit) => {
    expect(afterLogin(detail, below)).toEqual(exit)
  })
})

describe('the WeChat hop', () => {
  it('builds the authorisation address from its settings, and none without them', () => {
    const url = authorizeUrl({
      wechatAuthorizeUrl: 'https://open.weixin.qq.com',
      wechatAppId: 'wx123',
      wechatRedirectUrl: 'https://m.example.com/mobile',
    })
    // The redirect address is percent-encoded as a query value, while the fragment is appended
    // after the query and stays unencoded.
    expect(url).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx123&redirect_uri=https%3A%2F%2Fm.example.com%2Fmobile' +
        '&response_type=code&scope=snsapi_userinfo#wechat_redirect',
    )
    // One missing setting is enough to give '', even with the other two present.
    expect(authorizeUrl({ wechatAuthorizeUrl: '', wechatAppId: 'wx123', wechatRedirectUrl: 'x' })).toBe('')
  })
})
