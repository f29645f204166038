// Fakes for tests: an API with a route table and a call log, a memory store, and recording ui/nav/im.
import { withPromises, type Api, type Envelope, type RequestData, type RequestOptions } from '@/common/http'
import { createStore, type Backend, type Store } from '@/common/store'
import { readSettings, type Settings } from '@/settings'
import type { ImService } from '@/im/types'
import type { Code } from '@contract/envelope'
import type { Ui } from '@/shell/platform/ui'
import type { Device, Timers } from '@/shell/platform/device'
import {
  callHook,
  createScreen,
  type AppContext,
  type InstanceOf,
  type Nav,
  type PageRef,
  type Query,
  type QueryInput,
  type ScreenModel,
} from '@/shell/screen'

export interface ApiCall {
  url: string
  method: 'GET' | 'POST'
  data: RequestData
  header?: Record<string, string>
}

/** A route answers with a body, or `undefined` for "no answer arrived"; a function sees the call. */
export type Route = unknown | ((call: ApiCall) => unknown)

export type FakeApi = Api & { calls: ApiCall[]; routes: Record<string, Route>; settle(): Promise<void> }

const tick = () => new Promise((r) => setTimeout(r, 0))

/** Routes are matched by the last segment of the path (`find_house_page`) or the whole path. */
export function fakeApi(routes: Record<string, Route> = {}): FakeApi {
  const calls: ApiCall[] = []
  const pending = new Set<Promise<unknown>>()
  const answer = (call: ApiCall) => {
    const key = call.url in routes ? call.url : (call.url.split('/').pop() ?? '')
    if (!(key in routes)) return { code: 'SUCC', msg: '', data: null }
    const route = routes[key]
    return typeof route === 'function' ? (route as (c: ApiCall) => unknown)(call) : route
  }
  const request = (o: RequestOptions) => {
    const call: ApiCall = {
      url: o.url,
      method: (o.method ?? 'POST').toUpperCase() === 'GET' ? 'GET' : 'POST',
      data: o.data ?? {},
      header: o.header,
    }
    calls.push(call)
    const p = Promise.resolve().then(() => {
      const body = answer(call)
      if (body === undefined) o.fail?.()
      else o.success?.(structuredClone(body))
    })
    pending.add(p)
    void p.finally(() => pending.delete(p))
  }
  const api: FakeApi = {
    ...withPromises(request),
    calls,
    routes,
    async settle() {
      for (let i = 0; i < 20; i++) {
        await Promise.all([...pending])
        await tick()
        if (!pending.size) return
      }
    },
  }
  return api
}

export const ok = <T>(data: T): Envelope<T> => ({ code: 'SUCC', msg: '', data })
// Any code text: the screens must cope with codes the contract does not name.
export const fail = (code: string, msg = ''): Envelope<null> => ({ code: code as Code, msg, data: null })
/** A page record of these records out of `total`. */
export const page = <T>(records: T[], total = records.length) => ok({ records, total })

export function memoryBackend(initial: Record<string, unknown> = {}): Backend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  }
}

export function memoryStore(initial: Record<string, unknown> = {}): Store {
  return createStore(memoryBackend(initial))
}

export type RecordingUi = Ui & {
  log: { op: string; args: unknown[] }[]
  modalAnswers: boolean[]
  sheetAnswers: number[]
}

export function recordingUi(): RecordingUi {
  const log: RecordingUi['log'] = []
  const modalAnswers: boolean[] = []
  const sheetAnswers: number[] = []
  const rec =
    (op: string) =>
    (...args: unknown[]) =>
      void log.push({ op, args })
  return {
    log,
    modalAnswers,
    sheetAnswers,
    toast: rec('toast'),
    success: rec('success'),
    showLoading: rec('showLoading'),
    hideLoading: rec('hideLoading'),
    previewImages: rec('previewImages'),
    async modal(o) {
      log.push({ op: 'modal', args: [o] })
      return modalAnswers.shift() ?? true
    },
    async actionSheet(o) {
      log.push({ op: 'actionSheet', args: [o] })
      return sheetAnswers.shift() ?? -1
    },
  }
}

export type RecordingNav = Nav & {
  log: { op: string; path?: string; query?: Query; delta?: number }[]
  title: string
  refreshStopped: number
  /** Every `pageScrollTo`, in order. */
  scrolledTo: number[]
  emitted: { event: string; args: unknown[] }[]
  /** What `previous()` answers: the screen below, null by default. */
  below: PageRef | null
}

export function recordingNav(): RecordingNav {
  const toQuery = (q?: QueryInput) =>
    Object.fromEntries(
      Object.entries(q ?? {})
        .filter(([, v]) => v !== undefined && v !== null)
        .map(([k, v]) => [k, String(v)]),
    )
  const nav: RecordingNav = {
    log: [],
    title: '',
    refreshStopped: 0,
    scrolledTo: [],
    emitted: [],
    below: null,
    push: (path, query) => void nav.log.push({ op: 'push', path, query: toQuery(query) }),
    redirect: (path, query) => void nav.log.push({ op: 'redirect', path, query: toQuery(query) }),
    switchTab: (path) => void nav.log.push({ op: 'switchTab', path }),
    relaunch: (path, query) => void nav.log.push({ op: 'relaunch', path, query: toQuery(query) }),
    back: (delta = 1) => void nav.log.push({ op: 'back', delta }),
    previous: () => nav.below,
    opener: { emit: (event, ...args) => void nav.emitted.push({ event, args }) },
    stopPullDownRefresh: () => void nav.refreshStopped++,
    pageScrollTo: (top) => void nav.scrolledTo.push(top),
    setTitle: (title) => void (nav.title = title),
  }
  return nav
}

export type RecordingIm = ImService & { log: string[] }

export function recordingIm(): RecordingIm {
  const log: string[] = []
  const done = (op: string) => async () => void log.push(op)
  return {
    log,
    startIm: done('startIm'),
    signIn: done('signIn'),
    syncConversations: done('syncConversations'),
    listConversations: async () => (log.push('listConversations'), []),
    resolveMedia: (async (id: string, index?: number) =>
      index === undefined ? id : { url: id, index }) as ImService['resolveMedia'],
    clearUnread: done('clearUnread'),
    localMessages: () => undefined,
    setActivePeer: () => void log.push('setActivePeer'),
    sendText: async () => Promise.reject(new Error('not in this fake')),
    sendPicture: async () => Promise.reject(new Error('not in this fake')),
    sendVoice: async () => Promise.reject(new Error('not in this fake')),
    sendLocation: async () => Promise.reject(new Error('not in this fake')),
    sendCard: async () => Promise.reject(new Error('not in this fake')),
    fetchAgent: done('fetchAgent'),
    signOut: done('signOut'),
    onMessages: () => () => {},
  }
}

export function fakeDevice(over: Partial<Device> = {}): Device {
  return {
    platform: 'android',
    statusBarHeight: 24,
    screenWidth: 375,
    pixelRatio: 2,
    startUrl: 'http://localhost/',
    call: () => {},
    exit: () => {},
    ...over,
  }
}

/** Timers that run only when the test says so. */
export function manualTimers(): Timers & { advance(ms: number): void; now: number } {
  let now = 0
  let id = 0
  const jobs = new Map<number, { at: number; fn: () => void; every?: number }>()
  const t = {
    get now() {
      return now
    },
    setTimeout: (fn: () => void, ms: number) => (jobs.set(++id, { at: now + ms, fn }), id),
    setInterval: (fn: () => void, ms: number) => (jobs.set(++id, { at: now + ms, fn, every: ms }), id),
    clearTimeout: (i: number | undefined) => void jobs.delete(i as number),
    clearInterval: (i: number | undefined) => void jobs.delete(i as number),
    advance(ms: number) {
      const end = now + ms
      for (;;) {
        const next = [...jobs.entries()].filter(([, j]) => j.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
        if (!next) break
        const [key, job] = next
        now = job.at
        if (job.every) job.at += job.every
        else jobs.delete(key)
        job.fn()
      }
      now = end
    },
  }
  return t
}

export interface Fakes {
  api: FakeApi
  store: Store
  nav: RecordingNav
  ui: RecordingUi
  im: RecordingIm
  device: Device
  timers: ReturnType<typeof manualTimers>
  settings: Settings
}

export type OpenedScreen<M> = InstanceOf<M> &
  Fakes & {
    /** Runs the load and show handlers with the query and waits for the requests they sent. */
    load(query?: Query): Promise<void>
    show(): Promise<void>
    pullDown(): Promise<void>
    reachBottom(): Promise<void>
    settle(): Promise<void>
  }

/** Opens a screen with fakes; anything in `over` replaces the default fake. */
export function openScreen<M extends ScreenModel>(model: M, over: Partial<Fakes> = {}): OpenedScreen<M> {
  const fakes: Fakes = {
    api: over.api ?? fakeApi(),
    store: over.store ?? memoryStore(),
    nav: over.nav ?? recordingNav(),
    ui: over.ui ?? recordingUi(),
    im: over.im ?? recordingIm(),
    device: over.device ?? fakeDevice(),
    timers: over.timers ?? manualTimers(),
    settings: over.settings ?? readSettings({}),
  }
  const app: AppContext = {
    ...fakes,
    globals: { companyName: 'Tarvel', statusBar: 24, customBar: 74 },
  }
  const screen = createScreen(model, app) as unknown as Record<string, unknown>
  const settle = async () => {
    await tick()
    await fakes.api.settle()
    await tick()
  }
  const run =
    (hook: string, ...args: unknown[]) =>
    async () => {
      await (callHook as (...a: unknown[]) => unknown)(screen, hook, 'test', ...args)
      await settle()
    }
  return Object.assign(screen, fakes, {
    load: async (query: Query = {}) => {
      await run('onLoad', query)()
      await run('onShow')()
    },
    show: run('onShow'),
    pullDown: run('onPullDownRefresh'),
    reachBottom: run('onReachBottom'),
    settle,
  }) as unknown as OpenedScreen<M>
}
