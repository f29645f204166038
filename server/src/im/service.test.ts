import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import { testingToken } from '../auth.ts'
import { seededApp, type Seeded } from '../testing.ts'
import { AGENT_DEMO_PASSWORD } from '../seed/agents.ts'

let s: Seeded
let agentToken = ''
let url = ''
const EMP = 'emp_1'
const USER = 'user_1'

beforeAll(async () => {
  s = seededApp()
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  url = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/im`
  const res = await s.app.inject({
    method: 'POST',
    url: '/agent/api/login',
    payload: { empId: '1', password: AGENT_DEMO_PASSWORD },
  })
  agentToken = res.json().data.token
})
afterAll(() => s.app.close())

/** A socket with a queue of the frames it received. */
async function client() {
  const ws = new WebSocket(url)
  await new Promise((resolve) => ws.once('open', resolve))
  const frames: any[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)))
    waiters.splice(0).forEach((w) => w())
  })
  let rid = 0
  const next = async (match: (f: any) => boolean) => {
    for (;;) {
      const i = frames.findIndex(match)
      if (i >= 0) return frames.splice(i, 1)[0]
      await new Promise<void>((resolve) => waiters.push(resolve))
    }
  }
  const ask = async (op: string, fields: object = {}) => {
    const id = ++rid
    ws.send(JSON.stringify({ op, rid: id, ...fields }))
    return next((f) => f.op === 'reply' && f.rid === id)
  }
  return { ws, ask, next, closed: new Promise<number>((resolve) => ws.on('close', (code) => resolve(code))) }
}

const userLogin = (c: Awaited<ReturnType<typeof client>>, userId = 1) =>
  c.ask('login', { username: `user_${userId}`, appkey: 'tarvel-customer', token: testingToken(userId) })
const agentLogin = (c: Awaited<ReturnType<typeof client>>) =>
  c.ask('login', { username: EMP, appkey: 'tarvel-agent', token: agentToken })

describe('sign-in', () => {
  it.each([
    ['no token', { username: USER, appkey: 'tarvel-customer' }, 'NO_LOGIN'],
    ['an unknown token', { username: USER, appkey: 'tarvel-customer', token: 'nope' }, 'NO_TOKEN'],
    ["another user's token", { username: USER, appkey: 'tarvel-customer', token: testingToken(2) }, 'NO_TOKEN'],
    ['the agents’ app key', { username: USER, appkey: 'tarvel-agent', token: testingToken(1) }, 'ERR'],
    ['a user token as an agent', { username: EMP, appkey: 'tarvel-agent', token: testingToken(1) }, 'NO_TOKEN'],
    ['the customers’ key for an agent', { username: EMP, appkey: 'tarvel-customer', token: 'any' }, 'ERR'],
  ])('refuses %s and closes', async (_what, fields, code) => {
    const c = await client()
    expect(await c.ask('login', fields)).toMatchObject({ code })
    expect(await c.closed).toBe(4003)
  })

  it('answers nothing but a refusal before sign-in, and a clear error for bad frames', async () => {
    const c = await client()
    expect(await c.ask('conversations')).toMatchObject({ code: 'NO_LOGIN' })
    c.ws.send('{not json')
    expect(await c.next((f) => f.rid === null)).toMatchObject({ code: 'ERR', msg: '消息格式不正确' })
    c.ws.close()
  })

  it('refuses a wrong agent password', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/agent/api/login', payload: { empId: '1', password: 'x' } })
    expect(res.json()).toMatchObject({ code: 'ERR', data: null })
  })
})

describe('messages', () => {
  it('delivers live, counts unread for the receiver, and clears it', async () => {
    const user = await client()
    const agent = await client()
    expect(await userLogin(user)).toMatchObject({ code: 'SUCC', data: { username: USER } })
    expect(await agentLogin(agent)).toMatchObject({ code: 'SUCC' })
    const sent = await user.ask('send', { cid: 'live-1', to: EMP, msg_type: 'text', msg_body: { text: '<b>你好</b>' } })
    expect(sent.data).toMatchObject({ content: { from_id: USER, msg_type: 'text', msg_body: { text: '<b>你好</b>' } } })
    const pushed = await agent.next((f) => f.op === 'msg')
    expect(pushed.message.msg_id).toBe(sent.data.msg_id)
    const list = (await agent.ask('conversations')).data
    expect(list[0]).toMatchObject({ name: USER, appkey: 'tarvel-customer', unread_msg_count: 1 })
    await agent.ask('clear', { peer: USER })
    expect((await agent.ask('conversations')).data[0].unread_msg_count).toBe(0)
    expect((await user.ask('conversations')).data[0]).toMatchObject({
      name: EMP,
      appkey: 'tarvel-agent',
      avatar: '/emp/1',
      unread_msg_count: 0,
    })
    user.ws.close()
    agent.ws.close()
  })

  it("gives an agent's profile to a customer, and no other customer's", async () => {
    const user = await client()
    await userLogin(user)
    expect((await user.ask('profile', { username: EMP })).data).toMatchObject({ username: EMP, avatar: '/emp/1' })
    expect(await user.ask('profile', { username: 'user_2' })).toMatchObject({ code: 'ERR', data: null })
    user.ws.close()
  })

  it('keeps messages for an offline peer until its next sync', async () => {
    const agent = await client()
    await agentLogin(agent)
    const sent = await agent.ask('send', { cid: 'off-1', to: 'user_2', msg_type: 'text', msg_body: { text: '在吗' } })
    const later = await client()
    await userLogin(later, 2)
    const { messages } = (await later.ask('sync', { after: 0 })).data
    expect(messages.map((m: any) => m.msg_id)).toEqual([sent.data.msg_id])
    expect((await later.ask('sync', { after: sent.data.seq })).data.messages).toEqual([])
    agent.ws.close()
    later.ws.close()
  })

  it('stores a resend with the same client id once and counts it once', async () => {
    const user = await client()
    await userLogin(user, 3)
    const frame = { cid: 'dup-1', to: 'emp_2', msg_type: 'text', msg_body: { text: '一次' } }
    const a = await user.ask('send', frame)
    const b = await user.ask('send', frame)
    expect(b.data.msg_id).toBe(a.data.msg_id)
    expect((await user.ask('sync', { after: 0 })).data.messages).toHaveLength(1)
    const count = s.db.prepare("SELECT unread FROM im_conversation WHERE owner = 'emp_2' AND peer = 'user_3'").pluck()
    expect(count.get()).toBe(1)
    user.ws.close()
  })

  it.each([
    ['an unknown kind', { cid: 'b1', to: EMP, msg_type: 'html', msg_body: { text: 'x' } }, '消息类型不正确'],
    ['another customer', { cid: 'b2', to: 'user_2', msg_type: 'text', msg_body: { text: 'x' } }, '接收人不存在'],
    [
      'an agent that does not exist',
      { cid: 'b3', to: 'emp_999999', msg_type: 'text', msg_body: { text: 'x' } },
      '接收人不存在',
    ],
    ['an empty text', { cid: 'b4', to: EMP, msg_type: 'text', msg_body: { text: '  ' } }, '消息不能为空'],
    [
      'a picture never uploaded',
      { cid: 'b5', to: EMP, msg_type: 'image', msg_body: { media_id: '/f/' + '0'.repeat(32) } },
      '文件不存在，请重新上传',
    ],
    [
      'a place off the globe',
      { cid: 'b6', to: EMP, msg_type: 'location', msg_body: { latitude: 91, longitude: 0 } },
      '位置不正确',
    ],
    ['no client id', { to: EMP, msg_type: 'text', msg_body: { text: 'x' } }, '缺少消息编号'],
  ])('refuses %s and stores nothing', async (_what, frame, msg) => {
    const user = await client()
    await userLogin(user)
    const before = s.db.prepare('SELECT count(*) FROM im_message').pluck().get()
    expect(await user.ask('send', frame)).toMatchObject({ code: 'ERR', msg })
    expect(s.db.prepare('SELECT count(*) FROM im_message').pluck().get()).toBe(before)
    user.ws.close()
  })
})

describe('media', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

  it('uploads a picture for a signed-in user and serves it back', async () => {
    const up = await s.app.inject({
      method: 'POST',
      url: '/im/media',
      payload: PNG,
      headers: { token: testingToken(1), 'content-type': 'image/png' },
    })
    const { media_id } = up.json().data
    expect(media_id).toMatch(/^\/f\/[0-9a-f]{32}$/)
    const down = await s.app.inject({ url: `/im/media${media_id}` })
    expect(down.headers['content-type']).toBe('image/png')
    expect(down.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['without a sign-in', {}, PNG, 'NO_LOGIN'],
    ['that is no picture or voice', { token: testingToken(1) }, Buffer.from('<script>'), 'ERR'],
  ])('refuses an upload %s', async (_what, headers, payload, code) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/im/media',
      payload,
      headers: { ...headers, 'content-type': 'application/octet-stream' },
    })
    expect(res.json()).toMatchObject({ code })
  })

  it('leads an agent avatar to its picture', async () => {
    const res = await s.app.inject({ url: '/im/media/emp/1' })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toContain('avatar/emp-1')
  })
})

describe('agents’ console', () => {
  it('is a page with its own script, under the strict policy', async () => {
    const page = await s.app.inject({ url: '/agent/' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('src="/agent/console.js"')
    expect(page.body).not.toMatch(/<script>[^<]/)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect((await s.app.inject({ url: '/agent/console.js' })).headers['content-type']).toContain('javascript')
  })
})

describe('the console’s reports', () => {
  it('lists the customers’ reports, newest first, to a signed-in agent only', async () => {
    const notes = `页面卡住了 ${Date.now()}`
    const sent = await s.app.inject({ method: 'POST', url: '/api/open/question_and_answer/report', payload: { notes } })
    expect(sent.json().code).toBe('SUCC')
    const listed = await s.app.inject({ url: '/agent/api/reports', headers: { 'im-agent-token': agentToken } })
    expect(listed.json()).toMatchObject({ code: 'SUCC', data: { records: [{ notes }] } })
    for (const headers of [{}, { 'im-agent-token': 'not-a-session' }]) {
      const refused = await s.app.inject({ url: '/agent/api/reports', headers })
      expect(refused.json()).toMatchObject({ code: 'ERR', data: null })
    }
  })
})
