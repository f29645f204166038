/*
 * Runs the launch steps and the app's show against fakes for the server, store, device and IM
 * service, and checks what they request, store and log. Most launch tests go through start(),
 * which begins a launch and hands back its fakes with the promise `done`. Requests are handled as
 * they answer, so a test awaits `done` before it looks at their results.
 */
import { describe, expect, it, vi } from 'vitest'
import { launch, showApp, wechatCode } from './App'
import { fakeApi, fakeDevice, fail, memoryStore, ok, recordingIm } from '@/testing'
import { disconnectedIm } from '@/im/types'
import type { DistrictEntry } from '@/common/store'

const districts: DistrictEntry[] = [
  { plateBusinessDistrictId: 1, bizType: 'PLATE', name: '南湖区' },
  { plateBusinessDistrictId: 11, bizType: 'BUSINESS_DISTRICT', pid: 1, name: '万达' },
  { plateBusinessDistrictId: 2, bizType: 'PLATE', name: '秀洲区' },
]

function start(
  opts: { startUrl?: string; platform?: string; districts?: unknown; dictionary?: unknown; routes?: object } = {},
) {
  const api = fakeApi({ update_last_login_time: ok(null), ...opts.routes })
  // Values as an earlier start would have left them, so a test can tell a key that was left alone
  // from one that was overwritten.
  const store = memoryStore({ publicData: { old: { options: [] } }, businessList: [{ name: 'earlier' }] })
  const fetched: string[] = []
  const fetch = vi.fn(async (url: string) => {
    fetched.push(url)
    // Of the two addresses launch fetches, only the dictionary's ends in .json. A body the test
    // did not give rejects, as fetch does without a network.
    const body = url.endsWith('.json') ? opts.dictionary : opts.districts
    if (body === undefined) throw new TypeError('offline')
    return new Response(JSON.stringify(body))
  }) as unknown as typeof globalThis.fetch
  const pushLogin = vi.fn()
  const globals = { companyName: 'Tarvel', statusBar: 0, customBar: 0 }
  const log = vi.fn()
  // Not awaited here: launch sets the bar heights before it returns, while the answers come later.
  const done = launch({
    api,
    store,
    settings: {
      apiBaseUrl: 'https://api',
      staticBaseUrl: 'https://static',
      timeouts: { request: 30000, socket: 1, upload: 1, download: 1 },
    },
    device: fakeDevice({
      startUrl: opts.startUrl ?? 'https://app/',
      platform: opts.platform ?? 'android',
      statusBarHeight: 20,
    }),
    globals,
    fetch,
    pushLogin,
    log,
  })
  return { api, store, fetched, pushLogin, globals, log, done }
}

describe('start-up', () => {
  it('fetches the dictionary and the districts without API headers and keeps plates apart', async () => {
    const dictionary = { useType: { options: [{ id: 1, title: '住宅' }] } }
    const s = start({ dictionary, districts: { code: 'SUCC', data: districts } })
    await s.done
    // The order is fixed although the requests run side by side: launch starts the dictionary's
    // before the districts'.
    expect(s.fetched).toEqual([
      'https://static/0000Base/systemConfig/secondHouseField.json',
      'https://api/api/open/plate_business_district/find_plate_business_district_list',
    ])
    expect(s.store.read('publicData')).toEqual(dictionary)
    const plates = s.store.read('businessList') as DistrictEntry[]
    const all = s.store.read('allBusinessList') as DistrictEntry[]
    expect(plates.map((p) => [p.name, p.id])).toEqual([
      ['南湖区', 1],
      ['秀洲区', 2],
    ])
    expect(all.map((p) => p.name)).toEqual(['南湖区', '万达', '秀洲区'])
    // splitDistricts puts the id on the entry itself, which is in both lists; 万达 is no plate and
    // gets none.
    expect(all[0].id).toBe(plates[0].id)
    expect(all[1].id).toBeUndefined()
    // The start address has no code, so the login-time update is the only call through the API.
    expect(s.api.calls.map((c) => [c.method, c.url])).toEqual([
      ['GET', '/api/open/user/user_info/update_last_login_time'],
    ])
  })

  // A failed request writes nothing, so the old copy stays. An answer without plates is still an
  // answer: its empty list replaces the earlier one, and the one business district goes into the
  // full list.
  it('keeps the copies of an earlier start when the requests fail, and stores empty plates when there are none', async () => {
    const offline = start()
    await offline.done
    expect(offline.store.read('publicData')).toEqual({ old: { options: [] } })
    expect(offline.store.read('businessList')).toEqual([{ name: 'earlier' }])

    const noPlates = start({ districts: { code: 'SUCC', data: [districts[1]] } })
    await noPlates.done
    expect(noPlates.store.read('businessList')).toEqual([])
    expect(noPlates.store.read('allBusinessList')).toHaveLength(1)
  })

  // The status bar is 20 high in both cases, so the platform alone makes the difference between 70
  // and 65.
  it.each([
    ['android', 70],
    ['ios', 65],
  ])('measures the bars on %s', async (platform, customBar) => {
    const s = start({ platform })
    expect(s.globals).toMatchObject({ statusBar: 20, customBar })
    await s.done
  })

  // For the first address the query is cut at "&", leaving "code=abc" and so "abc"; the fragment
  // goes with the second piece. Null, not an empty code, tells launch to send no login.
  it.each([
    ['https://app/?code=abc&state=1#/x', 'abc'],
    ['https://app/?state=1', null],
    ['https://app/', null],
  ])('takes the WeChat code of %s', (url, code) => {
    expect(wechatCode(url)).toBe(code)
  })

  it('logs in by the start code: stores the user, or pushes the login screen on ERR', async () => {
    const good = start({
      startUrl: 'https://app/?code=abc&state=9',
      routes: { user_wechat_subscription_login: ok({ userId: 3, token: 't' }) },
    })
    await good.done
    // The login comes before the login-time update because launch sends it first.
    expect(good.api.calls[0]).toMatchObject({ method: 'GET', data: { code: 'abc' } })
    expect(good.store.read('user')).toEqual({ userId: 3, token: 't' })

    // A refused code writes no user; the login screen is pushed once instead.
    const bad = start({
      startUrl: 'https://app/?code=zz',
      routes: { user_wechat_subscription_login: fail('ERR', '未配置微信登录') },
    })
    await bad.done
    expect(bad.pushLogin).toHaveBeenCalledTimes(1)
    expect(bad.store.read('user')).toBe('')
  })

  it('logs a login-time update that got no answer', async () => {
    // This undefined replaces start()'s default answer for the route, since the test's routes are
    // spread after it.
    const s = start({ routes: { update_last_login_time: undefined } })
    await s.done
    expect(s.log).toHaveBeenCalledWith('App', expect.any(String))
  })
})

describe('app show', () => {
  it('signs in to the IM service, then syncs', async () => {
    const im = recordingIm()
    await showApp(im)
    // The order matters: showApp waits for the sign-in before it asks for the conversations.
    expect(im.log).toEqual(['signIn', 'syncConversations'])
  })

  it('logs, and pretends nothing, while the IM service is not connected', async () => {
    const log = vi.fn()
    // The failure must not escape: showApp catches it and resolves. The message names signIn, the
    // first step, so the sync was not tried.
    await showApp(disconnectedIm(), log)
    expect(log).toHaveBeenCalledWith('App', 'IM:', expect.stringContaining('signIn'))
  })
})
