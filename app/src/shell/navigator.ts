// The page stack: push, redirect, tab switch, relaunch and back, the handler calls of every screen,
// and the browser address kept in step with the top of the stack.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { findPage, ENTRY_PAGE, type PageEntry } from './pages'
import {
  callHook,
  createScreen,
  type AppContext,
  type Nav,
  type PushOptions,
  type Query,
  type QueryInput,
  type ScreenInstance,
  type ScreenModel,
} from './screen'

/** What the stack needs to open a page path: its model and view, or null while no screen is built for it. */
export type PageLoader = (path: string) => Promise<{ model: ScreenModel; view: Component } | null>

export interface PageState {
  key: number
  path: string
  page: PageEntry
  query: Query
  title: string
  refreshing: boolean
  scrollTop: number
  /** Counts the screen's own scroll requests; the page follows each one to `scrollTop`. */
  scrolls: number
  screen: ScreenInstance | null
  view: Component | null
}

/** The browser's history, or a fake of it. */
export interface AddressBar {
  push(address: string, depth: number): void
  replace(address: string, depth: number): void
  go(delta: number): void
  setTitle(title: string): void
}

export interface NavigatorDeps {
  load: PageLoader
  /** The app context without `nav`; each screen gets its own `nav`. */
  context: Omit<AppContext, 'nav'>
  address?: AddressBar
}

type Sync = 'push' | 'replace' | 'none'

export function pageAddress(path: string, query: Query): string {
  const q = new URLSearchParams(query).toString()
  return `#/${path}${q ? `?${q}` : ''}`
}

export function parseAddress(hash: string): { path: string; query: Query } | null {
  const text = hash.replace(/^#\/?/, '')
  if (!text) return null
  const [path, search = ''] = text.split('?', 2)
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return null
  }
  if (!findPage(decoded)) return null
  return { path: decoded, query: Object.fromEntries(new URLSearchParams(search)) }
}

export function toQuery(input: QueryInput | undefined): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(input ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

/** Splits "path?a=1&b=2", the way screens sometimes write a target, into path and query. */
function splitTarget(target: string, query?: QueryInput): { path: string; query: Query } {
  const [path, search] = target.replace(/^\/+/, '').split('?', 2)
  return { path, query: { ...Object.fromEntries(new URLSearchParams(search ?? '')), ...toQuery(query) } }
}

export function createNavigator(deps: NavigatorDeps) {
  let nextKey = 1
  const stack = shallowReactive<PageState[]>([])
  const tabs = new Map<string, PageState>()
  const openers = new WeakMap<PageState, PushOptions['events']>()
  let queue: Promise<unknown> = Promise.resolve()
  /** Pops of the browser history that the app itself caused and must not act on. */
  let ownPops = 0

  const top = () => stack[stack.length - 1] as PageState | undefined

  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op)
    queue = run.catch(() => undefined)
    return run
  }

  function navFor(state: PageState): Nav {
    return {
      push: (path, query, options) => void api.push(path, query, options),
      redirect: (path, query) => void api.redirect(path, query),
      switchTab: (path) => void api.switchTab(path),
      relaunch: (path, query) => void api.relaunch(path, query),
      back: (delta) => void api.back(delta),
      opener: {
        emit(event, ...args) {
          openers.get(state)?.[event]?.(...args)
        },
      },
      stopPullDownRefresh() {
        state.refreshing = false
      },
      pageScrollTo(top) {
        state.scrollTop = Math.max(0, Number(top) || 0)
        state.scrolls++
      },
      setTitle(title) {
        state.title = title
        if (top() === state) deps.address?.setTitle(title)
      },
    }
  }

  async function open(path: string, query: Query, events?: PushOptions['events']): Promise<PageState> {
    const page = findPage(path)!
    const state = reactive({
      key: nextKey++,
      path: page.path,
      page,
      query,
      title: page.title,
      refreshing: false,
      scrollTop: 0,
      scrolls: 0,
      screen: null,
      view: null,
    }) as PageState
    if (events) openers.set(state, events)
    let loaded: Awaited<ReturnType<PageLoader>> = null
    try {
      loaded = await deps.load(page.path)
    } catch (err) {
      console.error(`[shell/navigator] cannot load ${page.path}:`, err)
    }
    if (loaded) {
      state.view = markRaw(loaded.view)
      state.screen = markRaw(createScreen(loaded.model, { ...deps.context, nav: navFor(state) })) as ScreenInstance
    }
    return state
  }

  function start(state: PageState) {
    callHook(state.screen, 'onLoad', state.path, { ...state.query })
  }

  function showTop(sync: Sync) {
    const t = top()
    if (!t) return
    if (sync === 'push') deps.address?.push(pageAddress(t.path, t.query), stack.length)
    else if (sync === 'replace') deps.address?.replace(pageAddress(t.path, t.query), stack.length)
    deps.address?.setTitle(t.title)
    callHook(t.screen, 'onShow', t.path)
  }

  function hideTop() {
    const t = top()
    if (t) callHook(t.screen, 'onHide', t.path)
  }

  function unload(state: PageState) {
    if (state.page.tab && tabs.get(state.path) === state) return
    callHook(state.screen, 'onUnload', state.path)
  }

  function check(path: string): PageEntry | null {
    const page = findPage(path)
    if (!page) console.error(`[shell/navigator] no such page: ${path}`)
    return page ?? null
  }

  async function doSwitchTab(path: string, sync: Sync) {
    if (!check(path)) return
    hideTop()
    for (const s of stack.splice(0)) unload(s)
    let tab = tabs.get(path)
    const created = !tab
    if (!tab) {
      tab = await open(path, {})
      tabs.set(path, tab)
    }
    stack.push(tab)
    if (created) start(tab)
    showTop(sync)
  }

  async function doPush(target: string, query: QueryInput | undefined, options: PushOptions | undefined, sync: Sync) {
    const t = splitTarget(target, query)
    const page = check(t.path)
    if (!page) return
    // Tabs are reached by tab switch only.
    if (page.tab) return doSwitchTab(page.path, sync)
    const state = await open(page.path, t.query, options?.events)
    hideTop()
    stack.push(state)
    start(state)
    showTop(sync)
  }

  async function doRedirect(target: string, query: QueryInput | undefined, sync: Sync) {
    const t = splitTarget(target, query)
    const page = check(t.path)
    if (!page) return
    if (page.tab) return doSwitchTab(page.path, sync)
    const state = await open(page.path, t.query)
    const old = stack.pop()
    if (old) {
      callHook(old.screen, 'onHide', old.path)
      unload(old)
    }
    stack.push(state)
    start(state)
    showTop(sync)
  }

  async function doRelaunch(target: string, query: QueryInput | undefined, sync: Sync) {
    const t = splitTarget(target, query)
    const page = check(t.path)
    if (!page) return
    const state = await open(page.path, page.tab ? {} : t.query)
    hideTop()
    const closing = [...stack.splice(0), ...[...tabs.values()].filter((tab) => !stack.includes(tab))]
    tabs.clear()
    for (const s of new Set(closing)) callHook(s.screen, 'onUnload', s.path)
    if (page.tab) tabs.set(page.path, state)
    stack.push(state)
    start(state)
    showTop(sync)
  }

  function doBack(delta: number, fromBrowser: boolean) {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n <= 0) return
    hideTop()
    for (const s of stack.splice(stack.length - n, n).reverse()) unload(s)
    if (!fromBrowser && deps.address) {
      ownPops++
      deps.address.go(-n)
    }
    showTop('none')
  }

  const api = {
    stack,
    top,
    tabs,
    push: (path: string, query?: QueryInput, options?: PushOptions) =>
      serial(() => doPush(path, query, options, 'push')),
    redirect: (path: string, query?: QueryInput) => serial(() => doRedirect(path, query, 'replace')),
    switchTab: (path: string) => serial(() => doSwitchTab(splitTarget(path).path, 'push')),
    relaunch: (path: string, query?: QueryInput) => serial(() => doRelaunch(path, query, 'push')),
    back: (delta = 1) => serial(async () => doBack(delta, false)),
    /** Opens the entry page; where the start address names another page that is not a tab, it opens on top. */
    launch: (startHash = '') =>
      serial(async () => {
        const entry = await open(ENTRY_PAGE, {})
        stack.push(entry)
        start(entry)
        showTop('replace')
        const target = parseAddress(startHash)
        if (target && target.path !== ENTRY_PAGE && !findPage(target.path)?.tab)
          await doPush(target.path, target.query, undefined, 'push')
      }),
    /**
     * The system back action (a phone's back key). Returns false when the app should be left,
     * which happens on pages marked Quit.
     */
    systemBack: () =>
      serial(async () => {
        const t = top()
        if (!t) return false
        if (callHook(t.screen, 'onBackPress', t.path) === true) return true
        if (t.page.quit || stack.length <= 1) return false
        doBack(1, false)
        return true
      }),
    /** The browser went to another history entry: `depth` is what the app stored there, `hash` its address. */
    browserMoved: (hash: string, depth: number | null) =>
      serial(async () => {
        if (ownPops > 0) {
          ownPops--
          return
        }
        const t = top()
        const here = t ? pageAddress(t.path, t.query) : ''
        if (depth !== null && depth <= stack.length) {
          if (depth === stack.length && hash === here) return
          // Back: a screen that consumes the back action, a Quit page, or a page with nothing below it
          // (the entry before a tab switch) stays where it is.
          const consumed = callHook(t?.screen, 'onBackPress', t?.path ?? '') === true
          if (consumed || t?.page.quit || depth === stack.length) deps.address?.push(here, stack.length)
          else doBack(stack.length - depth, true)
          return
        }
        const target = parseAddress(hash)
        if (!target) {
          deps.address?.replace(here, stack.length)
          return
        }
        if (findPage(target.path)?.tab) await doSwitchTab(target.path, 'replace')
        else await doPush(target.path, target.query, undefined, 'replace')
      }),
    pullDown(state: PageState) {
      if (!state.page.pullDown) return
      state.refreshing = true
      callHook(state.screen, 'onPullDownRefresh', state.path)
      // A screen without a handler has nothing to end the indicator.
      if (!state.screen?.onPullDownRefresh) state.refreshing = false
    },
    reachBottom(state: PageState) {
      callHook(state.screen, 'onReachBottom', state.path)
    },
    scrolled(state: PageState, scrollTop: number) {
      state.scrollTop = scrollTop
      callHook(state.screen, 'onPageScroll', state.path, { scrollTop })
    },
    /** Settles once every navigation asked for so far has been carried out. */
    idle: () => serial(async () => undefined),
  }
  return api
}

export type Navigator = ReturnType<typeof createNavigator>
