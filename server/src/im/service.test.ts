/*
 * Drives the chat from outside: WebSocket clients sign in as customers or agents, send frames and
 * compare the replies, the frames pushed live and the rows stored. HTTP requests injected into the
 * same app cover agent sign-in, media, the console page and its reports. Most tests share one app
 * and one database, so messages left by a test are visible to those after it; several exact counts
 * rely on the present order of the tests. Where a case needs an agent without a past, it takes an
 * employee number not used before.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import { testingToken } from '../auth.ts'
import { ownSeededApp, type Seeded } from '../testing.ts'
import { SEND_RATE } from './service.ts'
import { storeMessage } from '../data/chat.ts'

let s: Seeded
let agentToken = ''
let url = ''
const EMP = 'emp_1'
const USER = 'user_1'
const AGENT_DEMO_PASSWORD = 'demo-agents-only'

// Port 0 lets the system choose a free port, which is why the address is read back only after
// listening. The agent login depends on the demo password given in the settings, and its token
// serves the tests that act as emp_1.
beforeAll(async () => {
  s = await ownSeededApp({ settings: { agentDemoPassword: AGENT_DEMO_PASSWORD } })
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

/**
 * Signs in another employee with the same demo password, for tests that need an agent with its own
 * history or its own links to customers.
 */
async function signInAgent(empId: number): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/agent/api/login',
    payload: { empId: String(empId), password: AGENT_DEMO_PASSWORD },
  })
  return res.json().data.token
}

/** A socket with a queue of the frames it received. */
async function client() {
  const ws = new WebSocket(url)
  await new Promise((resolve) => ws.once('open', resolve))
  const frames: any[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)))
    // The list is emptied as the waiters are woken: each looks through the queue again and, if its
    // frame is still not there, registers anew for the next message.
    waiters.splice(0).forEach((w) => w())
  })
  let rid = 0
  // Takes the first matching frame out of the queue and leaves the others, so a frame that came
  // early is still found later and none is matched twice. There is no time limit here: a frame
  // that never comes ends in the test's own timeout.
  const next = async (match: (f: any) => boolean) => {
    for (;;) {
      const i = frames.findIndex(match)
      if (i >= 0) return frames.splice(i, 1)[0]
      await new Promise<void>((resolve) => waiters.push(resolve))
    }
  }
  // Each request gets a new `rid` and waits for the reply bearing it. Live `msg` frames that
  // arrive in between stay queued, and several requests may be under way at once, as the rate test
  // needs.
  const ask = async (op: string, fields: object = {}) => {
    const id = ++rid
    ws.send(JSON.stringify({ op, rid: id, ...fields }))
    return next((f) => f.op === 'reply' && f.rid === id)
  }
  // `closed` starts listening at once, so a close that happens before the test awaits it is not
  // missed.
  return { ws, ask, next, closed: new Promise<number>((resolve) => ws.on('close', (code) => resolve(code))) }
}

const userLogin = (c: Awaited<ReturnType<typeof client>>, userId = 1) =>
  c.ask('login', { username: `user_${userId}`, appkey: 'tarvel-customer', token: testingToken(userId) })
const agentLogin = (c: Awaited<ReturnType<typeof client>>) =>
  c.ask('login', { username: EMP, appkey: 'tarvel-agent', token: agentToken })

describe('sign-in', () => {
  // The codes differ by cause: NO_LOGIN when no token is sent, NO_TOKEN when the token does not
  // belong to the name, ERR when the app key does not fit the kind of user. The last case has a
  // useless token as well and still expects ERR, so the key mismatch is what gets reported.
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
    // The reply must arrive before the close, so that the client learns the reason; `ask` would
    // otherwise wait in vain.
    expect(await c.closed).toBe(4003)
  })

  it('answers nothing but a refusal before sign-in, and a clear error for bad frames', async () => {
    const c = await client()
    expect(await c.ask('conversations')).toMatchObject({ code: 'NO_LOGIN' })
    c.ws.send('{not json')
    // Text that is not JSON has no readable `rid` to echo, so the error carries null and has to be
    // fetched with `next` instead of `ask`.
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
    // The markup in the text must come back unchanged: the server neither strips nor escapes it,
    // which leaves escaping to whoever displays the message.
    const sent = await user.ask('send', { cid: 'live-1', to: EMP, msg_type: 'text', msg_body: { text: '<b>你好</b>' } })
    expect(sent.data).toMatchObject({ content: { from_id: USER, msg_type: 'text', msg_body: { text: '<b>你好</b>' } } })
    const pushed = await agent.next((f) => f.op === 'msg')
    expect(pushed.message.msg_id).toBe(sent.data.msg_id)
    const list = (await agent.ask('conversations')).data
    expect(list[0]).toMatchObject({ name: USER, appkey: 'tarvel-customer', unread_msg_count: 1 })
    // Unread counts are kept per side. The agent clears its own count for this peer, and the
    // customer, who only sent, has 0 throughout.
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

  it('names with each live message the one before it on that side, so that a reconnect syncs only what is new', async () => {
    const user = await client()
    await userLogin(user)
    const agent = await client()
    // emp_40 has no messages yet, so its chain can start at 0; emp_1 already has some from the
    // test before.
    await agent.ask('login', { username: 'emp_40', appkey: 'tarvel-agent', token: await signInAgent(40) })
    const history = (await user.ask('sync', { after: 0 })).data.messages
    // Each side follows its own chain: the customer's starts after its history, the new agent's at nothing.
    const held = new Map([
      [user, history.at(-1)?.seq ?? 0],
      [agent, 0],
    ])
    const turns = [
      [user, 'emp_40'],
      [agent, USER],
      [agent, USER],
      [user, 'emp_40'],
    ] as const
    // The sender receives its own message as a live frame too, so both sides are awaited on every
    // turn. In the first turn the agent must see `prev` 0 and the customer the last `seq` of its
    // history; in the second, both must see the `seq` of the first turn's message.
    for (const [i, [from, to]] of turns.entries()) {
      await from.ask('send', { cid: `chain-${i}`, to, msg_type: 'text', msg_body: { text: `第${i}条` } })
      for (const side of [user, agent]) {
        const frame = await side.next((f) => f.op === 'msg')
        expect(frame.prev).toBe(held.get(side))
        held.set(side, frame.message.seq)
      }
    }
    // The customer leaves before the next message goes out. Syncing from the last `seq` it held
    // must then bring that one message and nothing already seen.
    user.ws.close()
    const away = await agent.ask('send', { cid: 'chain-away', to: USER, msg_type: 'text', msg_body: { text: '人呢' } })
    const back = await client()
    await userLogin(back)
    const { messages } = (await back.ask('sync', { after: held.get(user) })).data
    expect(messages.map((m: any) => m.msg_id)).toEqual([away.data.msg_id])
    agent.ws.close()
    back.ws.close()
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
    // This expects the entire history of user_2 to be one message, so tests that write to user_2
    // have to come after it.
    expect(messages.map((m: any) => m.msg_id)).toEqual([sent.data.msg_id])
    // `after` is exclusive: syncing from the message's own `seq` brings nothing.
    expect((await later.ask('sync', { after: sent.data.seq })).data.messages).toEqual([])
    agent.ws.close()
    later.ws.close()
  })

  it("shows the alerts' conversation to its customer with its unread count, and takes no answer to it", async () => {
    // Written through the data layer, which takes `sys_alerts` as a sender; over the socket the
    // tests sign in only as customers and agents.
    await storeMessage(s.data, {
      from: 'sys_alerts',
      to: 'user_2',
      appkey: 'tarvel-customer',
      clientMsgId: 'alert-test-1',
      type: 'custom',
      body: { ws_type: 7, text: '您收藏的房源降价了', searchId: null, houses: [] },
    })
    const user = await client()
    await userLogin(user, 2)
    // Looked up by name, because user_2 also has the conversation with emp_1 from the test before.
    const alerts = (await user.ask('conversations')).data.find((c: any) => c.name === 'sys_alerts')
    expect(alerts).toMatchObject({ nickName: '房源订阅', appkey: 'tarvel-customer', unread_msg_count: 1 })
    expect((await user.ask('profile', { username: 'sys_alerts' })).data).toMatchObject({ nickName: '房源订阅' })
    const answer = { cid: 'to-alerts', to: 'sys_alerts', msg_type: 'text', msg_body: { text: '收到' } }
    // The customer can read this peer's profile but not write to it, and the error is the same as
    // for a recipient that does not exist. An agent is refused even the profile.
    expect(await user.ask('send', answer)).toMatchObject({ code: 'ERR', msg: '接收人不存在' })
    const agent = await client()
    await agentLogin(agent)
    expect(await agent.ask('profile', { username: 'sys_alerts' })).toMatchObject({ code: 'ERR', data: null })
    user.ws.close()
    agent.ws.close()
  })

  it('stores a resend with the same client id once and counts it once', async () => {
    const user = await client()
    await userLogin(user, 3)
    const frame = { cid: 'dup-1', to: 'emp_2', msg_type: 'text', msg_body: { text: '一次' } }
    const a = await user.ask('send', frame)
    // The same `cid` from the same sender marks a retry, so the answer is a success with the first
    // message's id, not an error.
    const b = await user.ask('send', frame)
    expect(b.data.msg_id).toBe(a.data.msg_id)
    expect((await user.ask('sync', { after: 0 })).data.messages).toHaveLength(1)
    const k = s.data.kysely
    // The receiver's unread count is read from its row directly; counting the resend again would
    // give 2.
    const count = k
      .selectFrom('im_conversation')
      .select('unread')
      .where('owner', '=', 'emp_2')
      .where('peer', '=', 'user_3')
    expect(await s.data.value(count)).toBe(1)
    user.ws.close()
  })

  // Some cases are well formed and fail only on their meaning: the text holds nothing but spaces,
  // the media id has the right shape but names no uploaded file, and latitude 91 lies beyond the
  // pole at 90.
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
    // Counts the whole table, so a row stored under any sender or recipient would show as a
    // difference.
    const count = () => s.data.value(s.data.kysely.selectFrom('im_message').select((eb) => eb.fn.countAll().as('n')))
    const before = await count()
    expect(await user.ask('send', frame)).toMatchObject({ code: 'ERR', msg })
    expect(await count()).toBe(before)
    user.ws.close()
  })
})

describe('whom an agent reaches', () => {
  // The third demo user has no records with anyone; each case links it to an agent of its own.
  const links: [string, number, string | undefined][] = [
    ['no record at all', 70, undefined],
    [
      'a viewing',
      71,
      "INSERT INTO showing_record (user_id, emp_id, house_id, gmt_create) SELECT 3, 71, min(id), '2025-06-01' FROM house",
    ],
    [
      'an entrust taken on',
      72,
      `INSERT INTO house_entrust (user_id, type_code, biz_code, use_type, estate_id, buildings_no, unit_no, house_no,
         house_acreage, total_price, name, phone, res_creator_id, create_time)
       SELECT 3, type_code, biz_code, use_type, estate_id, buildings_no, unit_no, house_no, house_acreage, total_price,
         name, phone, 72, create_time FROM house_entrust LIMIT 1`,
    ],
    [
      'a contract',
      73,
      "INSERT INTO contract (user_id, contract_type, contract_sn, gmt_create, emp_id) VALUES (3, 'buy', 'T-73', '2025-06-01', 73)",
    ],
    [
      'the related agent',
      74,
      "INSERT INTO user_related_emp (user_id, emp_id, create_time) VALUES (3, 74, '2025-06-01')",
    ],
  ]

  it.each(links)('through %s', async (_what, emp, link) => {
    // The link is written where its domain keeps it: the SQLite file, or PostgreSQL in the PostgreSQL run.
    if (link && s.data.engine === 'sqlite') s.db.exec(link)
    else if (link) await sql.raw(link).execute(s.data.kysely)
    // Signing in comes after the link is written, and each agent has its own session, so the link
    // under test is the only thing that varies between the cases.
    const token = (await signInAgent(emp)) as string
    const agent = await client()
    await agent.ask('login', { username: `emp_${emp}`, appkey: 'tarvel-agent', token })
    const send = await agent.ask('send', {
      cid: `reach-${emp}`,
      to: 'user_3',
      msg_type: 'text',
      msg_body: { text: '您好' },
    })
    const profile = await agent.ask('profile', { username: 'user_3' })
    const expected = link ? 'SUCC' : 'ERR'
    // Writing to a customer and reading the customer's profile follow the same rule: one link
    // opens both, and without a link both fail.
    expect([send.code, profile.code]).toEqual([expected, expected])
    if (!link) expect(send.msg).toBe('接收人不存在')
    agent.ws.close()
  })

  it('reaches a customer once the customer has written, and shows the name without direction controls', async () => {
    // These are Unicode direction controls. U+202E makes the text after it display from right to
    // left, so a name holding it could disturb the text around it. The profile and the
    // conversation list must both show the name without them, while the stored value keeps them.
    const name = '\u202E秀洲\u2066张先生\u2069'
    await s.data.run(s.data.kysely.updateTable('app_user').set({ username: name }).where('id', '=', 3))
    const agent = await client()
    await agent.ask('login', { username: 'emp_70', appkey: 'tarvel-agent', token: await signInAgent(70) })
    // emp_70 is the agent without any record above, whose send was refused and so left no
    // conversation. The refusal here is the starting point that the customer's message then
    // changes.
    expect(await agent.ask('profile', { username: 'user_3' })).toMatchObject({ code: 'ERR' })
    const user = await client()
    await userLogin(user, 3)
    await user.ask('send', { cid: 'first-70', to: 'emp_70', msg_type: 'text', msg_body: { text: '请问' } })
    expect((await agent.ask('profile', { username: 'user_3' })).data).toMatchObject({ nickName: '秀洲张先生' })
    expect((await agent.ask('conversations')).data[0]).toMatchObject({ name: 'user_3', nickName: '秀洲张先生' })
    const reply = await agent.ask('send', { cid: 'back-70', to: 'user_3', msg_type: 'text', msg_body: { text: '在' } })
    expect(reply.code).toBe('SUCC')
    user.ws.close()
    agent.ws.close()
  })
})

describe('limits on what a frame carries', () => {
  it('answers sends beyond the rate with a readable error, stores none of them, and still finds a resend', async () => {
    const user = await client()
    await userLogin(user, 2)
    const frame = (i: number) => ({ cid: `rate-${i}`, to: 'emp_3', msg_type: 'text', msg_body: { text: `第${i}条` } })
    // All sends go out without waiting for replies, so they fall into one window: SEND_RATE.count
    // succeed and the other five are refused. A message stored for user_2 shortly before would use
    // up part of the allowance and break the exact count.
    const answers = await Promise.all(Array.from({ length: SEND_RATE.count + 5 }, (_, i) => user.ask('send', frame(i))))
    const codes = answers.map((a) => a.code)
    expect(codes.filter((c) => c === 'SUCC')).toHaveLength(SEND_RATE.count)
    expect(answers.at(-1)).toMatchObject({ code: 'ERR', msg: '发送太频繁，请稍后再试' })
    const stored = s.data.kysely
      .selectFrom('im_message')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('from_id', '=', 'user_2')
      .where('client_msg_id', 'like', 'rate-%')
    expect(await s.data.value(stored)).toBe(SEND_RATE.count)
    // The allowance is spent at this point, yet frame 0 succeeds because its `cid` is already
    // stored. A client that missed a reply can therefore retry without being held back by the
    // limit.
    expect(await user.ask('send', frame(0))).toMatchObject({ code: 'SUCC' })
    user.ws.close()
  })

  it('lets a sender go on once the window has passed', async () => {
    const m = (i: number) => ({
      from: 'user_9',
      to: 'emp_1',
      appkey: 'k',
      clientMsgId: `w-${i}`,
      type: 'text' as const,
      body: { text: 'x' },
    })
    // Two messages are allowed per 1000 ms, with the time passed in so that nothing has to wait.
    // Those at +0 and +1 are stored and the one at +2 is refused. At +999 both still count, so
    // that is refused too. At +1001 the first is older than the window, which frees a place; the
    // refused attempts took none.
    const rate = { count: 2, windowMs: 1000 }
    const at = 1_900_000_000_000
    const sent = []
    for (const i of [0, 1, 2]) sent.push(!!(await storeMessage(s.data, m(i), rate, at + i)))
    expect(sent).toEqual([true, true, false])
    expect(await storeMessage(s.data, m(3), rate, at + 999)).toBeUndefined()
    expect(await storeMessage(s.data, m(4), rate, at + 1001)).toMatchObject({ fresh: true })
  })

  it('refuses a body nested 5,000 levels deep with a readable error and one log line, and stays open', async () => {
    const lines: string[] = []
    // A separate app whose logger writes into `lines`, so that the number of log lines is not
    // affected by other tests.
    const logged = await ownSeededApp({
      logger: { level: 'warn', stream: { write: (l: string) => void lines.push(l) } },
    })
    await logged.app.listen({ port: 0, host: '127.0.0.1' })
    const ws = new WebSocket(`ws://127.0.0.1:${(logged.app.server.address() as AddressInfo).port}/im`)
    await new Promise((resolve) => ws.once('open', resolve))
    const replies: any[] = []
    // Listens for a single message, so it must be called right after each send and awaited before
    // the next one.
    const got = () =>
      new Promise<void>((resolve) => ws.once('message', (raw) => (replies.push(JSON.parse(String(raw))), resolve())))
    ws.send(JSON.stringify({ op: 'login', rid: 1, username: USER, appkey: 'tarvel-customer', token: testingToken(1) }))
    await got()
    const deep = '['.repeat(5000) + ']'.repeat(5000)
    // The frame is put together as text, with 5,000 arrays inside one another under `a`. It is
    // valid JSON, so the refusal concerns its depth and not its syntax.
    ws.send(`{"op":"send","rid":2,"cid":"deep","to":"emp_1","msg_type":"custom","msg_body":{"a":${deep}}}`)
    await got()
    // An ordinary request afterwards shows that the socket still works after the refusal.
    ws.send(JSON.stringify({ op: 'conversations', rid: 3 }))
    await got()
    expect(replies.map((r) => [r.rid, r.code])).toEqual([
      [1, 'SUCC'],
      [2, 'ERR'],
      [3, 'SUCC'],
    ])
    expect(replies[1].msg).toBe('消息内容层级过深')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('nested deeper')
    // A RangeError would mean that the call stack had overflowed; the log must name the depth
    // limit instead.
    expect(lines[0]).not.toContain('RangeError')
    ws.close()
    await logged.app.close()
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
    // The id begins with a slash, so it is appended to the media path as it stands.
    const down = await s.app.inject({ url: `/im/media${media_id}` })
    expect(down.headers['content-type']).toBe('image/png')
    expect(down.rawPayload.equals(PNG)).toBe(true)
  })

  // The first case sends the same bytes that are accepted above, so what it is refused for is the
  // missing token.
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
    // `inject` does not follow redirects, so the test sees the 302 itself and can check where it
    // leads.
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toContain('avatar/emp-1')
  })
})

describe('agents’ console', () => {
  it('is a page with its own script, under the strict policy', async () => {
    const page = await s.app.inject({ url: '/agent/' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('src="/agent/console.js"')
    // Looks for script text written into the page itself. With `script-src 'self'` the browser
    // runs scripts loaded from the page's own origin, so the console's code has to live in its own
    // file.
    expect(page.body).not.toMatch(/<script>[^<]/)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect((await s.app.inject({ url: '/agent/console.js' })).headers['content-type']).toContain('javascript')
  })
})

describe('the console’s reports', () => {
  it('lists the customers’ reports, newest first, to a signed-in agent only', async () => {
    // The time makes the text unique to this run, so the report found is surely the one just sent.
    const notes = `页面卡住了 ${Date.now()}`
    const sent = await s.app.inject({ method: 'POST', url: '/api/open/question_and_answer/report', payload: { notes } })
    expect(sent.json().code).toBe('SUCC')
    const listed = await s.app.inject({ url: '/agent/api/reports', headers: { 'im-agent-token': agentToken } })
    // `toMatchObject` also compares array lengths, so the list must hold exactly this one report;
    // filing another earlier in this file would break the match.
    expect(listed.json()).toMatchObject({ code: 'SUCC', data: { records: [{ notes }] } })
    // A missing token and an unknown one get the same answer, with no data in it.
    for (const headers of [{}, { 'im-agent-token': 'not-a-session' }]) {
      const refused = await s.app.inject({ url: '/agent/api/reports', headers })
      expect(refused.json()).toMatchObject({ code: 'ERR', data: null })
    }
  })
})
