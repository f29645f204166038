/*
 * Drives the API client through a fake fetch and an in-memory store, so no request reaches a
 * network. A shared helper builds the client, records what fetch was given and hands back the
 * spies. The answer function passed to it decides whether a call resolves, rejects or hangs, and
 * the tests then compare the recorded request or the callbacks that ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApi } from './http'
import { memoryStore } from '@/testing'

type Sent = { url: string; init: RequestInit }

function client(answer: (s: Sent) => Promise<Response>, user?: object, timeout = 30000) {
  const sent: Sent[] = []
  const log = vi.fn()
  const hideLoading = vi.fn()
  const store = memoryStore(user ? { user } : {})
  const api = createApi({
    settings: {
      apiBaseUrl: 'https://api.test:8089',
      timeouts: { request: timeout, socket: 1, upload: 1, download: 1 },
    },
    store,
    fetch: ((url: string, init: RequestInit) => {
      // Recorded before the answer is made, so a request that fails is listed too.
      sent.push({ url, init })
      return answer({ url, init })
    }) as typeof fetch,
    log,
    hideLoading,
  })
  return { api, sent, log, hideLoading }
}

/**
 * Builds a new Response on every call, since a body can be read only once.
 */
const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }))

describe('API client', () => {
  it.each([
    [undefined, 'POST'],
    ['get', 'GET'],
    ['GET', 'GET'],
    ['post', 'POST'],
  ])('method %s is sent as %s', async (method, expected) => {
    const { api, sent } = client(() => json({ code: 'SUCC' }))
    await new Promise((done) => api.request({ url: '/api/x', method, success: done }))
    expect(sent[0].init.method).toBe(expected)
  })

  it('sends GET fields as query text in the order given, POST fields as a JSON body', async () => {
    const { api, sent } = client(() => json({ code: 'SUCC' }))
    await api.get('/api/open/house/find_house_page', {
      current: 2,
      size: 10,
      plateId: '',
      name: '二手房',
      gone: undefined,
    })
    await api.post('/api/user/demand/my_buy_demand', { a: 1, b: 'x' })
    // An empty plateId still travels as "plateId=", while the undefined field is left out; the
    // Chinese name is percent-encoded as UTF-8.
    expect(sent[0].url).toBe(
      'https://api.test:8089/api/open/house/find_house_page?current=2&size=10&plateId=&name=%E4%BA%8C%E6%89%8B%E6%88%BF',
    )
    expect(sent[0].init.body).toBeUndefined()
    expect(sent[1].url).toBe('https://api.test:8089/api/user/demand/my_buy_demand')
    expect(JSON.parse(String(sent[1].init.body))).toEqual({ a: 1, b: 'x' })
  })

  it('adds the standard headers with the stored token, under the caller’s own headers', async () => {
    const { api, sent } = client(() => json({ code: 'SUCC' }), { userId: 7, token: 'stored' })
    await api.get('/a')
    await api.get('/b', {}, { token: 'mine', extra: '1' })
    expect(sent[0].init.headers).toEqual({
      'Content-Type': 'application/json;charset=utf-8',
      platform: 'wx_xcx',
      token: 'stored',
    })
    // The caller's headers are spread last, so 'mine' replaces the stored token while platform
    // stays.
    expect(sent[1].init.headers).toMatchObject({ token: 'mine', extra: '1', platform: 'wx_xcx' })
  })

  it('sends no token when nobody is logged in', async () => {
    const { api, sent } = client(() => json({ code: 'SUCC' }))
    await api.get('/a')
    expect(sent[0].init.headers).not.toHaveProperty('token')
  })

  it('hands any HTTP status to success with its body, and never calls complete', async () => {
    const { api, hideLoading } = client(() => json({ code: 'ERR', msg: '服务器错误', data: null }, 500))
    const complete = vi.fn()
    const body = await new Promise((success) => api.request({ url: '/a', success, complete }))
    // fetch resolves on a 500 too, and the client doesn't look at the status, so the parsed body
    // reaches success.
    expect(body).toEqual({ code: 'ERR', msg: '服务器错误', data: null })
    // Already called by now: the client hides the indicator right after success returns, before
    // the awaiting test resumes.
    expect(hideLoading).toHaveBeenCalled()
    expect(complete).not.toHaveBeenCalled()
  })

  // '<html>' arrives but breaks JSON.parse, and that rejection ends in the same handler as a lost
  // connection.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an unreadable body', () => Promise.resolve(new Response('<html>', { status: 502 }))],
  ])('calls fail without argument and logs on %s', async (_, answer) => {
    const { api, log } = client(answer)
    const success = vi.fn()
    const args = await new Promise<unknown[]>((done) =>
      api.request({ url: '/a', success, fail: (...a: unknown[]) => done(a) }),
    )
    expect(args).toEqual([])
    expect(success).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith('common/http', '请求失败:', expect.anything())
  })

  it('gives up after the time-out', async () => {
    // Must come before the request, which sets its time-out with the setTimeout in place at that
    // moment.
    vi.useFakeTimers()
    try {
      // This fetch never settles by itself; it rejects only when the client's time-out aborts the
      // signal.
      const { api } = client(
        ({ init }) =>
          new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
        undefined,
        30000,
      )
      const fail = vi.fn()
      api.request({ url: '/slow', fail })
      // One millisecond short of the 30000 limit, so the next step of 1 hits it exactly.
      await vi.advanceTimersByTimeAsync(29999)
      expect(fail).not.toHaveBeenCalled()
      // The async form also lets promise callbacks run, which the abort needs to get through the
      // chain to fail.
      await vi.advanceTimersByTimeAsync(1)
      expect(fail).toHaveBeenCalledTimes(1)
    } finally {
      // Restored even when an expectation throws, so fake timers don't leak into later tests.
      vi.useRealTimers()
    }
  })
})
