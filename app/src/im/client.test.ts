/*
 * Runs the IM client against a service in memory whose connections can drop, then checks the
 * functions that file messages into stored entries. A test sends through the client or pushes on
 * the service; frames travel as JSON, a timer turn later, and the assertions compare what the
 * client published and stored with the service's own message list. The timers are real, so tests
 * wait for a condition or a few milliseconds. Each setup has its own store, and its client is
 * closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memoryStore } from '@/testing'
import { readSettings } from '@/settings'
import { createImClient, type SocketLike } from './client'
import { addMessages, orderLike, parseEntries } from './entries'
import type { ImMessage } from './types'

const settings = readSettings({})
const flush = () => new Promise((r) => setTimeout(r, 5))
/** Waits for the condition, failing after a second. */
async function until(condition: () => boolean) {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 1000) throw new Error('condition not met within a second')
    await flush()
  }
}

/** A service in memory: stores sends once per client id, answers syncs, and can drop connections or replies. */
function fakeService() {
  const messages: ImMessage[] = []
  const sockets: FakeSocket[] = []
  let seq = 0
  const svc = {
    messages,
    sockets,
    up: true,
    refuseLogin: false,
    /** the next send is stored but its answer is lost with the connection */
    dropNextReply: false,
    /** the `after` of every sync asked */
    syncs: [] as number[],
    /** A message to `to`, delivered live with the seq of `to`'s message before it, unless `live` is false. */
    push(from: string, to: string, text: string, live = true) {
      // Looked up before the new message is stored, or it would find the message itself. In a
      // fresh service the first push is seq 1 with prev 0 and the next for the same user seq 2
      // with prev 1, which lets the client chain them.
      const before = messages.filter((m) => m.content.from_id === to || m.content.target_id === to).at(-1)
      const m = store(from, to, `srv-${seq}`, 'text', { text })
      const frame = { op: 'msg', message: m, prev: before?.seq ?? 0 }
      if (live) for (const s of sockets) if (s.user === to && s.readyState === 1) s.deliver(frame)
      return m
    },
    open(url: string): SocketLike {
      const s = new FakeSocket(url, svc)
      sockets.push(s)
      // The delay lets the client attach its handlers to the returned socket first. `up` is read
      // when the timer fires, so an attempt while the service is down ends as a close.
      setTimeout(() => (svc.up ? s.opened() : s.closed()), 1)
      return s
    },
    answer(s: FakeSocket, f: any) {
      const reply = (data: unknown, code = 'SUCC') => s.deliver({ op: 'reply', rid: f.rid, code, msg: '', data })
      if (f.op === 'login') {
        if (svc.refuseLogin) return reply(null, 'NO_TOKEN')
        s.user = f.username
        return reply({ username: f.username })
      }
      if (f.op === 'send') {
        const m = store(s.user, f.to, f.cid, f.msg_type, f.msg_body)
        if (svc.dropNextReply) {
          svc.dropNextReply = false
          return s.closed()
        }
        return reply(m)
      }
      if (f.op === 'sync') {
        svc.syncs.push(f.after)
        return reply({ messages: messages.filter((m) => (m.seq as number) > f.after), more: false })
      }
      if (f.op === 'conversations')
        return reply([
          { name: 'emp_2', appkey: 'k' },
          { name: 'emp_1', appkey: 'k' },
        ])
      reply(null)
    },
  }
  function store(from: string, to: string, cid: string, type: any, body: any): ImMessage {
    const found = messages.find((m) => m.content.from_id === from && m.cid === cid)
    if (found) return found
    const m = {
      msg_id: `m${++seq}`,
      seq,
      cid,
      ctime_ms: seq,
      content: { from_id: from, target_id: to, msg_type: type, msg_body: body },
    }
    messages.push(m)
    return m
  }
  return svc
}

class FakeSocket implements SocketLike {
  readyState = 0
  user = ''
  onopen: SocketLike['onopen'] = null
  onclose: SocketLike['onclose'] = null
  onmessage: SocketLike['onmessage'] = null
  onerror: SocketLike['onerror'] = null
  constructor(
    readonly url: string,
    private svc: ReturnType<typeof fakeService>,
  ) {}
  opened() {
    this.readyState = 1
    this.onopen?.({})
  }
  closed() {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({ code: 1006 })
  }
  deliver(frame: object) {
    // The state is checked when the timer fires, so a frame still under way when the connection
    // drops is lost.
    setTimeout(() => this.readyState === 1 && this.onmessage?.({ data: JSON.stringify(frame) }), 0)
  }
  send(data: string) {
    setTimeout(() => this.readyState === 1 && this.svc.answer(this, JSON.parse(data)), 0)
  }
  close() {
    this.closed()
  }
}

const clients: { close(): void }[] = []
afterEach(() => clients.splice(0).forEach((c) => c.close()))

/**
 * User id 1 makes the client sign in as `user_1`, the name the tests push to. Back-off of 5 to 20
 * ms keeps reconnects well within the second that `until` waits.
 */
function setup(svc = fakeService(), answerMs = 300) {
  const store = memoryStore({ user: { userId: 1, token: 't' } })
  const im = createImClient({
    settings,
    store,
    socketUrl: 'ws://x/im',
    openSocket: (u) => svc.open(u),
    answerMs,
    backoff: { firstMs: 5, maxMs: 20 },
    log: () => undefined,
  })
  clients.push(im)
  return { svc, store, im }
}

describe('IM client across reconnects', () => {
  it('stores a send whose answer was lost once, and answers it after the reconnect', async () => {
    const { svc, im } = setup()
    await im.signIn()
    svc.dropNextReply = true
    // m1 is stored, the socket closes and this promise stays pending; after the new sign-in the
    // same frame goes out again with its client id and is answered with m1.
    const sent = await im.sendText('emp_1', '你好')
    expect(svc.messages).toHaveLength(1)
    expect(sent.msg_id).toBe(svc.messages[0].msg_id)
    // The sync after the reconnect and the repeated answer both carry m1, and the message id keeps
    // it from being filed twice.
    expect(im.localMessages('emp_1')?.map((m) => m.msg_id)).toEqual([sent.msg_id])
  })

  it('fetches what arrived while away, and publishes each message once', async () => {
    const { svc, im } = setup()
    const seen: string[] = []
    im.onMessages((ms) => seen.push(...ms.map((m) => String(m.msg_id))))
    await im.signIn()
    const live = svc.push('emp_1', 'user_1', '在吗')
    await flush()
    svc.sockets.at(-1)!.closed()
    const away = svc.push('emp_1', 'user_1', '人呢')
    await flush()
    await flush()
    await im.syncConversations()
    expect(seen).toEqual([live.msg_id, away.msg_id])
    expect(im.localMessages('emp_1')).toHaveLength(2)
  })

  it('fetches by itself, on sign-in and after every reconnect, what arrived while it was away', async () => {
    const { svc, im } = setup()
    const seen: string[] = []
    im.onMessages((ms) => seen.push(...ms.map((m) => String(m.msg_id))))
    // No socket exists yet, so this one is only stored and has to come with the sign-in's sync
    // from cursor 0.
    const before = svc.push('emp_1', 'user_1', '登录前')
    await im.signIn()
    await until(() => seen.length === 1)
    for (const text of ['断线时一', '断线时二']) {
      svc.sockets.at(-1)!.closed()
      svc.push('emp_1', 'user_1', text)
      await until(() => seen.length === svc.messages.length)
    }
    expect(seen).toEqual(svc.messages.map((m) => m.msg_id))
    expect(seen[0]).toBe(before.msg_id)
    expect(im.localMessages('emp_1')?.map((m) => m.content.msg_body.text)).toEqual(['登录前', '断线时一', '断线时二'])
  })

  it('asks after a reconnect only for what came while away, and past a message that never came live', async () => {
    const { svc, im } = setup()
    const seen: string[] = []
    im.onMessages((ms) => seen.push(...ms.map((m) => String(m.msg_id))))
    await im.signIn()
    // Waiting for the sign-in's sync keeps it from fetching the pushes below, which must arrive
    // live.
    await until(() => svc.syncs.length === 1)
    svc.push('emp_1', 'user_1', '一')
    const second = svc.push('emp_2', 'user_1', '二')
    await until(() => seen.length === 2)
    svc.sockets.at(-1)!.closed()
    svc.push('emp_1', 'user_1', '断线时')
    await until(() => seen.length === 3)
    // The live messages had seq 1 with prev 0 and seq 2 with prev 1, so the cursor moved to 2
    // without another sync.
    expect(svc.syncs.at(-1)).toBe(second.seq)
    // One message is stored but never delivered: the live one after it does not move the cursor past it.
    const missed = svc.push('emp_1', 'user_1', '没送到', false)
    svc.push('emp_2', 'user_1', '送到了')
    await until(() => seen.length === 4)
    svc.sockets.at(-1)!.closed()
    await until(() => seen.length === 5)
    // The missed message is seq 4; seq 5 came live with prev 4, but the cursor stood at 3, so the
    // sync asks after 3 and brings both.
    expect(svc.syncs.at(-1)).toBe((missed.seq as number) - 1)
    // Sorted because m5 was published live before m4 was fetched; a message published twice would
    // still make the lists differ.
    expect([...seen].sort()).toEqual(svc.messages.map((m) => m.msg_id).sort())
  })

  it('keeps the stored entries in the order of the conversation list', async () => {
    const { svc, im, store } = setup()
    svc.push('emp_1', 'user_1', 'a')
    await im.signIn()
    await im.syncConversations()
    const stored = parseEntries(store.read('__JJIM_CONVERSATION__'))
    // Only emp_1 has a message; emp_2 gets an empty entry and goes first because the service lists
    // it first.
    expect(stored.map((e) => e.from_username)).toEqual(['emp_2', 'emp_1'])
    expect((await im.listConversations()).map((c) => c.name)).toEqual(['emp_2', 'emp_1'])
  })

  it('gives up a refused sign-in without retrying', async () => {
    const svc = fakeService()
    svc.refuseLogin = true
    const { im } = setup(svc)
    await expect(im.signIn()).rejects.toMatchObject({ code: 'NO_TOKEN' })
    await flush()
    // A refusal makes the client forget the user and drop its socket, so no retry is planned.
    expect(svc.sockets).toHaveLength(1)
    await expect(im.sendText('emp_1', 'x')).rejects.toThrow()
  })

  it('rejects within the answer time while the service is down, and recovers when it is back', async () => {
    const svc = fakeService()
    svc.up = false
    const { im } = setup(svc, 60)
    // The wait ends after 60 ms, but the client keeps the user and goes on retrying, so the send
    // below is queued until its own 60 ms run out.
    await expect(im.signIn()).rejects.toThrow('暂时无法连接')
    await expect(im.sendText('emp_1', 'x')).rejects.toThrow('无应答')
    svc.up = true
    // Longer than the longest pause between attempts, 20 ms plus a quarter for jitter, which
    // leaves time for an attempt that meets the service again.
    await new Promise((r) => setTimeout(r, 60))
    await expect(im.sendText('emp_1', '回来了')).resolves.toMatchObject({ content: { msg_body: { text: '回来了' } } })
  })

  it('refuses to resolve a media id that is not one', async () => {
    const { im } = setup()
    await expect(im.resolveMedia('/f/ab', 3)).resolves.toEqual({ url: '/im/media/f/ab', index: 3 })
    await expect(im.resolveMedia('javascript:alert(1)')).rejects.toThrow()
  })
})

describe('stored entries', () => {
  const msg = (id: string, from: string, to: string, t: number): ImMessage => ({
    msg_id: id,
    ctime_ms: t,
    content: { from_id: from, target_id: to, msg_type: 'text', msg_body: { text: id } },
  })

  it('files messages under the peer, sorted by time, each once', () => {
    const list = parseEntries('')
    const fresh = addMessages(
      list,
      [msg('b', 'user_1', 'emp_1', 2), msg('a', 'emp_1', 'user_1', 1), msg('a', 'emp_1', 'user_1', 1)],
      'user_1',
      () => 'k',
    )
    // New messages come back in the order given, b before a, while the entry is sorted by
    // `ctime_ms`. Both belong to emp_1: b was sent by `user_1` itself, so its target is the peer.
    expect(fresh.map((m) => m.msg_id)).toEqual(['b', 'a'])
    expect(list).toHaveLength(1)
    expect(list[0].msgs.map((m) => m.msg_id)).toEqual(['a', 'b'])
  })

  it('reads a damaged stored value as no entries', () => {
    expect(parseEntries('{oops')).toEqual([])
    expect(parseEntries('[null, 3, {"from_username": "emp_1"}]')).toEqual([{ from_username: 'emp_1', msgs: [] }])
  })

  it('keeps entries without a conversation after the ordered ones', () => {
    const list = orderLike(parseEntries('[{"from_username":"emp_9","msgs":[]},{"from_username":"emp_1","msgs":[]}]'), [
      { name: 'emp_1', appkey: 'k', unread_msg_count: 2 },
    ])
    // emp_1 moves up and takes the count 2 from its conversation; emp_9 matches none, so its count
    // stays unset.
    expect(list.map((e) => [e.from_username, e.unread_msg_count])).toEqual([
      ['emp_1', 2],
      ['emp_9', undefined],
    ])
  })
})
