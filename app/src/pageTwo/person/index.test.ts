/*
 * Checks what the personal-information screen sends, stores and shows: the body of a save, the
 * binding of a phone, the picture upload and the log-out. The screen tests open it through one
 * helper that seeds a user and a search history, drive its methods, then read the recorded calls,
 * messages, navigation and store. Tests that depend on state.userInfo call load() first, because
 * the screen copies the kept user into its state there. Replacements for upload, signOut, push or
 * post go in before the action that uses them.
 */
import { describe, expect, it } from 'vitest'
import person, { isVerified, LOGOUT, LOGOUT_WAIT_MS, profileUpdate } from './index'
import { fail, fakeApi, memoryStore, ok, openScreen } from '@/testing'
import { LOGOUT_KEYS } from '@/common/store'
import { objectName, uploadPicture } from '@/common/oss'
import { readSettings } from '@/settings'

/**
 * Has a bound phone and a passed real-name check (status 1); tests that need another situation
 * spread a changed field over it.
 */
const USER = { userId: 1, token: 'tok', username: '嘉兴小王', phone: '13800000001', avatar: '/a.png', status: 1 }

/**
 * The search history sits beside the user so that the log-out test can show it survives. Without a
 * get_user_info route the rows keep the seeded user, as onShow leaves them alone unless a record
 * comes back.
 */
function open(routes: Record<string, unknown> = {}, user: object = USER) {
  return openScreen(person, { api: fakeApi(routes), store: memoryStore({ user, search: ['南湖'] }) })
}

describe('the save rule', () => {
  // Each row holds a name, the typed values, the path of a new picture if there is one, and the
  // expected body. In the last row the typed phone equals the bound one, so bindsPhone is false
  // and the code is dropped.
  it.each([
    ['typed values win', { username: '新名', phone: '139' }, undefined, { username: '新名', phone: '139' }],
    [
      'empty inputs send the current values',
      { username: '', phone: '' },
      undefined,
      { username: '嘉兴小王', phone: '13800000001' },
    ],
    [
      'a new picture goes along',
      { username: '', phone: '' },
      '/oss/p',
      { avatar: '/oss/p', username: '嘉兴小王', phone: '13800000001' },
    ],
    [
      'a phone to bind goes with its code',
      { username: '', phone: '13900000002', smsCode: '123456' },
      undefined,
      { username: '嘉兴小王', phone: '13900000002', smsCode: '123456' },
    ],
    [
      'the bound phone needs no code',
      { username: '', phone: '13800000001', smsCode: '123456' },
      undefined,
      { username: '嘉兴小王', phone: '13800000001' },
    ],
  ])('%s', (_name, typed, avatar, body) => {
    expect(profileUpdate(typed, USER, avatar)).toEqual(body)
  })
})

describe('personal information', () => {
  it('refreshes the rows at every show without writing the store', async () => {
    // The answer carries no token. onShow copies just the picture, name, status and phone from it,
    // so the token read from the store at load stays in the rows.
    const s = open({ get_user_info: ok({ ...USER, username: '服务器名', token: undefined }) })
    await s.load()
    expect(s.state.userInfo).toMatchObject({ username: '服务器名', token: 'tok' })
    // onLoad spreads the stored user into a new object, so refreshing the rows cannot reach the
    // kept record; a save is what writes it.
    expect(s.store.read('user')).toEqual(USER)
  })

  it('refuses to open the phone form once a phone is bound', async () => {
    const s = open()
    await s.load()
    s.openPhone()
    expect([s.state.popup, s.ui.log]).toEqual([false, [{ op: 'toast', args: ['您已绑定手机号，不可修改'] }]])
    // An empty phone counts as unbound, since openPhone checks whether the field is truthy.
    const unbound = open({}, { ...USER, phone: '' })
    await unbound.load()
    unbound.openPhone()
    expect([unbound.state.popup, unbound.state.show]).toEqual([true, 'phone'])
  })

  it('saves and stores the whole record; a refusal changes nothing', async () => {
    const s = open({ update_user_info: ok({ ...USER, username: '新名' }) })
    await s.load()
    s.openName()
    s.state.username = '新名'
    await s.confirm()
    // The phone input was left empty, so the current number fills its place in the body.
    expect(s.api.calls.at(-1)).toMatchObject({ method: 'POST', data: { username: '新名', phone: '13800000001' } })
    // save() lays the phone, picture and name from the answer over the rows and writes the whole
    // object, which is how the token and userId survive.
    expect(s.store.read('user')).toEqual({ ...USER, username: '新名' })
    expect(s.ui.log.at(-1)).toEqual({ op: 'success', args: ['修改成功'] })

    const refused = open({ update_user_info: fail('ERR', '个人昵称最多20个字') })
    await refused.load()
    // One character over the limit named in the refusal. The screen does not measure the name
    // itself, so the request goes out and the server's text is shown.
    refused.state.username = '长'.repeat(21)
    await refused.confirm()
    expect(refused.ui.log.at(-1)).toEqual({ op: 'toast', args: ['个人昵称最多20个字'] })
    // The rows and the store change only after a SUCC answer with a record, so both still equal
    // the seeded user.
    expect([refused.store.read('user'), refused.state.userInfo]).toEqual([USER, USER])
  })

  it('saves the uploaded picture, and nothing when the upload fails', async () => {
    const s = open({ update_user_info: ok({ ...USER, avatar: '/oss/bizData/20240105/1' }) })
    await s.load()
    const names: string[] = []
    // Replacing upload keeps the network out; the comma expression records the object name and
    // then returns the answer.
    s.upload = async (_file, name) => (names.push(name), { url: '/oss/bizData/20240105/1' })
    await s.changeAvatar(new Blob(['x']))
    expect(names[0]).toMatch(/^bizData\/\d{8}\/\d+$/)
    expect(s.api.calls.at(-1)?.data).toMatchObject({ avatar: '/oss/bizData/20240105/1' })
    expect(s.store.read('user')).toMatchObject({ avatar: '/oss/bizData/20240105/1' })

    // load() is left out on purpose of the count below: it would add a profile request, and the
    // empty call list has to show that save() was not reached.
    const failed = open()
    failed.upload = async () => ({ error: '只能上传图片（JPG、PNG、GIF、WebP）' })
    await failed.changeAvatar(new Blob(['x']))
    expect(failed.api.calls).toEqual([])
    expect(failed.ui.log).toEqual([{ op: 'toast', args: ['只能上传图片（JPG、PNG、GIF、WebP）'] }])
  })

  it('logs out once confirmed: the token revoked, IM, then the entry screen, then the seven keys', async () => {
    const s = open({ logout: ok(null) })
    const order: string[] = []
    // Tells whether the user is still stored at the moment of a step, so that the order list also
    // proves the keys are removed after signOut and push.
    const user = () => (s.store.read('user') ? 'kept' : 'gone')
    s.im.signOut = async () => void order.push(`signOut, user ${user()}`)
    s.nav.push = (path) => void order.push(`push ${path}, user ${user()}`)
    await s.logout()
    expect(s.ui.log[0]).toEqual({ op: 'modal', args: [{ title: '提示', content: '确定退出登录吗？' }] })
    // The body is an empty object because revokeToken posts the address alone.
    expect(s.api.calls).toEqual([{ url: LOGOUT, method: 'POST', data: {}, header: undefined }])
    expect(order).toEqual(['signOut, user kept', 'push pages/Privacy/Privacy, user kept'])
    expect(LOGOUT_KEYS.map((k) => s.store.read(k))).toEqual(LOGOUT_KEYS.map(() => ''))
    expect(s.store.read('search')).toEqual(['南湖'])
  })

  it('stays logged in when the confirmation is cancelled', async () => {
    const s = open({ logout: ok(null) })
    s.ui.modalAnswers.push(false)
    await s.logout()
    // A cancelled dialog returns before loggingOut is set and before the try block, so none of the
    // clean-up in its finally part runs.
    expect([s.api.calls, s.nav.log, s.im.log, s.store.read('user')]).toEqual([[], [], [], USER])
  })

  // revokeToken only logs a warning for either answer, and logout() does its local steps in a
  // finally block, so the server's reply cannot hold the user back.
  it.each([
    ['refuses', fail('NO_TOKEN', '登录已失效')],
    ['is not reached', undefined],
  ])('logs out all the same when the server %s', async (_name, answer) => {
    const s = open({ logout: answer })
    await s.logout()
    expect(s.nav.log).toEqual([{ op: 'push', path: 'pages/Privacy/Privacy', query: {} }])
    expect(s.im.log).toEqual(['signOut'])
    expect(s.store.read('user')).toBe('')
  })

  it('waits for no answer longer than its limit, and a second tap meanwhile does nothing', async () => {
    const s = open()
    // A promise that never settles leaves the timer as the one way for the race in revokeToken to
    // end.
    s.api.post = () => new Promise(() => {})
    const leaving = s.logout()
    // Lets the dialog's answer arrive and loggingOut be set; the second tap then returns at the
    // flag without another dialog.
    await s.settle()
    await s.logout()
    expect(s.state.loggingOut).toBe(true)
    expect(s.store.read('user')).toEqual(USER)
    // Moves the fake clock to the limit, which resolves the race as 'late' without a real wait of
    // three seconds.
    s.timers.advance(LOGOUT_WAIT_MS)
    await leaving
    // A single push shows that the second tap did not navigate as well.
    expect(s.nav.log).toEqual([{ op: 'push', path: 'pages/Privacy/Privacy', query: {} }])
    expect([s.state.loggingOut, s.store.read('user')]).toEqual([false, ''])
  })

  it('opens the real-name check, and shows whether it is passed', async () => {
    const s = open({ get_user_info: ok({ ...USER, status: 0 }) })
    await s.load()
    expect(isVerified(s.state.userInfo)).toBe(false)
    s.openAutonym()
    expect(s.nav.log).toEqual([{ op: 'push', path: 'pageTwo/autonym/index', query: {} }])
    // The status is compared as text, so 1 and "1" both pass while a missing status does not.
    expect([1, '1', 0, undefined].map((status) => isVerified({ status }))).toEqual([true, true, false, false])
  })
})

describe('binding a phone', () => {
  const UNBOUND = { ...USER, phone: '' }

  it('asks for the code of the typed number and counts down until another may be asked', async () => {
    const s = open({ get_sms_code: ok({ expirationTime: 3 }) }, UNBOUND)
    await s.load()
    s.openPhone()
    await s.getCode()
    // An empty number stops getCode before it disables the button or sends a request.
    expect(s.ui.log.at(-1)).toEqual({ op: 'toast', args: ['请填写手机号'] })
    s.state.phone = '13900000002'
    await s.getCode()
    expect(s.api.calls.at(-1)).toMatchObject({
      url: '/api/user/user_login/get_sms_code',
      data: { phone: '13900000002' },
    })
    expect(s.ui.log.at(-1)).toEqual({ op: 'toast', args: ['短信已发送'] })
    const labels = []
    for (let i = 0; i < 3; i++) {
      // Read before each tick. The first pair still has the opening label, as the interval has not
      // fired, but the button is already disabled. With 3 seconds the ticks leave 2, 1 and 0; at 0
      // the label changes, the button is freed and the interval is cleared.
      labels.push([s.state.codeContent, s.state.disCode])
      s.timers.advance(1000)
    }
    labels.push([s.state.codeContent, s.state.disCode])
    expect(labels).toEqual([
      ['获取验证码', true],
      ['2秒后重新获取', true],
      ['1秒后重新获取', true],
      ['重新获取验证码', false],
    ])
  })

  it('a refused code request shows why and frees the button', async () => {
    // No load() is needed, because getCode uses the typed phone and not the rows.
    const s = open({ get_sms_code: fail('ERR', '验证码发送过于频繁，请30秒后再试') }, UNBOUND)
    s.state.phone = '13900000002'
    await s.getCode()
    expect([s.state.disCode, s.ui.log.at(-1)]).toEqual([
      false,
      { op: 'toast', args: ['验证码发送过于频繁，请30秒后再试'] },
    ])
  })

  it('sends a new number only with its code, and keeps the form open without one', async () => {
    const s = open({ update_user_info: ok({ ...UNBOUND, phone: '13900000002' }) }, UNBOUND)
    await s.load()
    s.openPhone()
    s.state.phone = '13900000002'
    await s.confirm()
    // confirm() checks for the code before it closes the popup, so the user can go on typing in
    // the same form.
    expect([s.state.popup, s.ui.log.at(-1)]).toEqual([true, { op: 'toast', args: ['请填写验证码'] }])
    expect(s.api.calls.filter((c) => c.url.endsWith('update_user_info'))).toEqual([])
    s.state.smsCode = '123456'
    await s.confirm()
    // The code goes along because the typed number differs from the current, empty one; the name
    // falls back to the current value.
    expect(s.api.calls.at(-1)?.data).toEqual({ username: '嘉兴小王', phone: '13900000002', smsCode: '123456' })
    expect([s.state.popup, s.store.read('user')]).toEqual([false, { ...UNBOUND, phone: '13900000002' }])
  })
})

describe('the upload component', () => {
  it('names a picture of 5 January 2024 by its local date and time', () => {
    // Months count from 0 in the Date constructor, so 0 is January. The parts are local time,
    // matching the date folder, and the last part of the name is the time in milliseconds.
    const at = new Date(2024, 0, 5, 13, 0, 0)
    expect(objectName(at)).toBe(`bizData/20240105/${at.getTime()}`)
  })

  it('posts the signed form and answers the stored address or the refusal', async () => {
    const settings = readSettings({})
    const api = fakeApi({ get_upload_policy: ok({ policy: 'cG9s', signature: 'c2ln' }) })
    const sent: FormData[] = []
    // Builds a fetch that keeps the posted form for inspection and replies with the given body as
    // JSON.
    const answer = (body: object) =>
      (async (_url: unknown, init?: RequestInit) => (
        sent.push(init!.body as FormData),
        new Response(JSON.stringify(body))
      )) as typeof fetch
    const good = await uploadPicture(
      { api, settings, fetch: answer(ok({ url: 'http://x/oss/k' })) },
      new Blob(['p']),
      'bizData/20240105/1',
    )
    expect(good).toEqual({ url: 'http://x/oss/k' })
    // Fixes the order of the form fields as well as their names, with the file last.
    expect([...sent[0].keys()]).toEqual(['key', 'policy', 'signature', 'success_action_status', 'file'])
    const refused = await uploadPicture(
      { api, settings, fetch: answer(fail('ERR', '上传签名无效')) },
      new Blob(['p']),
      'k',
    )
    expect(refused).toEqual({ error: '上传签名无效' })
    // The refusal comes from the policy request here, and its text is what the caller gets.
    const noPolicy = await uploadPicture(
      { api: fakeApi({ get_upload_policy: fail('NO_LOGIN', '请先登录') }), settings, fetch: answer({}) },
      new Blob(['p']),
      'k',
    )
    expect(noPolicy).toEqual({ error: '请先登录' })
  })
})
