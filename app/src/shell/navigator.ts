// The page stack: push, redirect, tab switch, relaunch and back, the handler calls of every screen,
// the browser address kept in step with the top of the stack, and the overlays that back closes first.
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
  /** Whether the screen's code has arrived; the frame is drawn at once either way. */
  status: 'loading' | 'ready' | 'failed'
  refreshing: boolean
  scrollTop: number
  /** Counts the screen's own scroll requests; the page follows each one to `scrollTop`. */
  scrolls: number
  screen: ScreenInstance | null
  view: Component | null
  /** Counts the screen instances the page has had; the view is drawn anew for each. */
  instances: number
}

/**
 * What the app stores with each history entry. `gen` names the stack that made it: a tab switch or a
 * relaunch starts a new one, so entries of the screens it closed are recognised as stale. `layer`
 * counts the overlays that were open on the page.
 */
export interface HistoryMark {
  depth: number
  gen: number
  layer?: number
}

/** The browser's history, or a fake of it. */
export interface AddressBar {
  push(address: string, mark: HistoryMark): void
  replace(address: string, mark: HistoryMark): void
  /** Settles once the browser has arrived. */
  go(delta: number): Promise<void> | void
  setTitle(title: string): void
}

/** Pop-ups, menus, sheets and previews register here while open, so that back closes them first. */
export interface Overlays {
  /** Registers an open overlay with the way to close it; returns what to call when it closed itself. */
  open(close: () => void): () => void
}

export interface NavigatorDeps {
  load: PageLoader
  /** The app context without `nav`; each screen gets its own `nav`. */
  context: Omit<AppContext, 'nav'>
  address?: AddressBar
  /** First stack generation; a start of the app must not reuse one that an earlier start left in the history. */
  generation?: number
  /** Who is logged in, as a text that changes with the account ('' for a visitor). */
  account?: () => string
}

interface Target {
  path: string
  query: Query
}

interface Overlay {
  close: () => void
  pushed: boolean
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
  const loads = new Set<Promise<void>>()
  const overlays: Overlay[] = []
  const models = new WeakMap<PageState, ScreenModel>()
  // The account each screen of the user's own records was loaded for.
  const loadedFor = new WeakMap<PageState, string>()
  const account = deps.account ?? (() => '')
  let queue: Promise<unknown> = Promise.resolve()
  let gen = deps.generation ?? 0
  // Consent is given by the entry page's way out, the first tab switch or relaunch. Pages asked for
  // before it (the start address, an address typed meanwhile, start-up services) wait for it.
  let consented = false
  let waiting: Target[] = []

  const top = () => stack[stack.length - 1] as PageState | undefined
  const here = () => {
    const t = top()
    return t ? pageAddress(t.path, t.query) : ''
  }
  const mark = (layer = 0): HistoryMark => (layer ? { depth: stack.length, gen, layer } : { depth: stack.length, gen })
  const live = (state: PageState) => stack.includes(state) || tabs.get(state.path) === state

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
      previous() {
        const below = stack[stack.indexOf(state) - 1]
        return below ? { path: below.path, query: { ...below.query } } : null
      },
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

  function create(page: PageEntry, query: Query, events?: PushOptions['events']): PageState {
    const state = reactive({
      key: nextKey++,
      path: page.path,
      page,
      query,
      title: page.title,
      status: 'loading',
      refreshing: false,
      scrollTop: 0,
      scrolls: 0,
      screen: null,
      view: null,
      instances: 0,
    }) as PageState
    if (events) openers.set(state, events)
    return state
  }

  /**
   * Fetches the screen's code, then runs its load handler (and show, when it is on top by then).
   * The stack does not wait for it, so back and tab switches work while the code is on its way.
   */
  function attach(state: PageState): Promise<void> {
    state.status = 'loading'
    const run = (async () => {
      let loaded: Awaited<ReturnType<PageLoader>>
      try {
        loaded = await deps.load(state.path)
      } catch (err) {
        console.error(`[shell/navigator] cannot load ${state.path}:`, err)
        state.status = 'failed'
        return
      }
      if (!live(state)) return
      if (!loaded) {
        state.status = 'ready'
        return
      }
      state.view = markRaw(loaded.view)
      models.set(state, loaded.model)
      start(state)
    })()
    loads.add(run)
    void run.finally(() => loads.delete(run))
    return run
  }

  /** A new instance of the screen: its load handler, and show when it is on top. */
  function start(state: PageState) {
    const model = models.get(state)!
    state.screen = markRaw(createScreen(model, { ...deps.context, nav: navFor(state) })) as ScreenInstance
    state.instances++
    state.status = 'ready'
    if (state.page.own) loadedFor.set(state, account())
    callHook(state.screen, 'onLoad', state.path, { ...state.query })
    if (top() === state) callHook(state.screen, 'onShow', state.path)
  }

  /** A screen of the user's own records that was loaded for another account than the one logged in now. */
  function stale(state: PageState): boolean {
    return !!state.page.own && models.has(state) && loadedFor.get(state) !== account()
  }

  /** Takes the records of the last account off the page; the screen loads anew when it is shown. */
  function forget(state: PageState) {
    callHook(state.screen, 'onUnload', state.path)
    state.screen = null
    state.status = 'loading'
    state.scrollTop = 0
    state.refreshing = false
    loadedFor.delete(state)
  }

  function showTop(sync: Sync) {
    const t = top()
    if (!t) return
    if (sync === 'push') deps.address?.push(here(), mark())
    else if (sync === 'replace') deps.address?.replace(here(), mark())
    deps.address?.setTitle(t.title)
    if (!stale(t)) return void callHook(t.screen, 'onShow', t.path)
    if (t.screen) forget(t)
    start(t)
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

  /** Closes every open overlay; `history` also takes back the entries they added. */
  async function dropOverlays(history: boolean) {
    const open = overlays.splice(0).reverse()
    for (const o of open) o.close()
    const pushed = open.filter((o) => o.pushed).length
    if (history && pushed) await deps.address?.go(-pushed)
  }

  async function doSwitchTab(path: string, sync: Sync) {
    if (!check(path)) return
    await dropOverlays(sync === 'push')
    const first = !consented
    consented = true
    const later = first ? waiting.splice(0) : []
    // A tab named by the start address takes the place of the one that consent leads to.
    const tabPath = later.find((t) => findPage(t.path)?.tab)?.path ?? path
    // The tab already shown: nothing to close, nothing to show again.
    if (stack.length === 1 && top()?.path === tabPath) return
    hideTop()
    for (const s of stack.splice(0)) unload(s)
    gen++
    let tab = tabs.get(tabPath)
    if (!tab) {
      tab = create(findPage(tabPath)!, {})
      tabs.set(tabPath, tab)
      void attach(tab)
    } else if (tab.status === 'failed') void attach(tab)
    stack.push(tab)
    showTop(sync)
    for (const t of later) if (!findPage(t.path)?.tab) await doPush(t.path, t.query, undefined, 'push')
  }

  async function doPush(target: string, query: QueryInput | undefined, options: PushOptions | undefined, sync: Sync) {
    const t = splitTarget(target, query)
    const page = check(t.path)
    if (!page) return
    // Tabs are reached by tab switch only.
    if (page.tab) return doSwitchTab(page.path, sync)
    if (page.single && top()?.path === page.path) {
      if (sync === 'replace') deps.address?.replace(here(), mark())
      return
    }
    await dropOverlays(sync === 'push')
    const state = create(page, t.query, options?.events)
    hideTop()
    stack.push(state)
    showTop(sync)
    void attach(state)
  }

  async function doRedirect(target: string, query: QueryInput | undefined, sync: Sync) {
    const t = splitTarget(target, query)
    const page = check(t.path)
    if (!page) return
    if (page.tab) return doSwitchTab(page.path, sync)
    await dropOverlays(true)
    const state = create(page, t.query)
    const old = stack.pop()
    if (old) {
      callHook(old.screen, 'onHide', old.path)
      unload(old)
    }
    stack.push(state)
    showTop(sync)
    void attach(state)
  }

  async function doRelaunch(target: string, query: QueryInput | undefined, sync: Sync) {
    const t = splitTarget(target, query)
    const page = check(t.path)
    if (!page) return
    await dropOverlays(true)
    if (page.path !== ENTRY_PAGE) consented = true
    const state = create(page, page.tab ? {} : t.query)
    hideTop()
    const closing = [...stack.splice(0), ...[...tabs.values()].filter((tab) => !stack.includes(tab))]
    tabs.clear()
    for (const s of new Set(closing)) callHook(s.screen, 'onUnload', s.path)
    gen++
    if (page.tab) tabs.set(page.path, state)
    stack.push(state)
    showTop(sync)
    void attach(state)
  }

  async function doBack(delta: number, fromBrowser: boolean) {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n <= 0) return
    await dropOverlays(!fromBrowser)
    hideTop()
    for (const s of stack.splice(stack.length - n, n).reverse()) unload(s)
    if (!fromBrowser) await deps.address?.go(-n)
    showTop('none')
  }

  /** Opens a page once consent is given; at once when it has been. */
  function afterConsent(target: Target) {
    if (consented) return doPush(target.path, target.query, undefined, 'push')
    if (target.path !== ENTRY_PAGE) waiting.push(target)
  }

  const overlayStack: Overlays = {
    open(close) {
      const o: Overlay = { close, pushed: false }
      overlays.push(o)
      // An entry of its own, so that the browser's back has something to take away.
      void serial(async () => {
        if (!overlays.includes(o)) return
        deps.address?.push(here(), mark(overlays.indexOf(o) + 1))
        o.pushed = true
      })
      return () => {
        const i = overlays.indexOf(o)
        if (i < 0) return
        overlays.splice(i, 1)
        void serial(async () => {
          if (o.pushed) await deps.address?.go(-1)
        })
      }
    },
  }

  const api = {
    stack,
    top,
    tabs,
    overlays: overlayStack,
    push: (path: string, query?: QueryInput, options?: PushOptions) =>
      serial(() => doPush(path, query, options, 'push')),
    redirect: (path: string, query?: QueryInput) => serial(() => doRedirect(path, query, 'replace')),
    switchTab: (path: string) => serial(() => doSwitchTab(splitTarget(path).path, 'push')),
    relaunch: (path: string, query?: QueryInput) => serial(() => doRelaunch(path, query, 'push')),
    back: (delta = 1) => serial(() => doBack(delta, false)),
    /** Opens a page now, or once the user has consented when that is still to come. */
    openAfterConsent: (path: string, query?: QueryInput) => serial(async () => afterConsent(splitTarget(path, query))),
    /** Opens the entry page; the page that the start address names opens once the user consents. */
    launch: (startHash = '') =>
      serial(async () => {
        const entry = create(findPage(ENTRY_PAGE)!, {})
        stack.push(entry)
        showTop('replace')
        void attach(entry)
        const target = parseAddress(startHash)
        if (target) afterConsent(target)
      }),
    /**
     * The account changed (a log-in, a log-out, a new token): every screen of the last account's own records
     * empties now; the one on top loads anew at once, the others when they are shown.
     */
    accountChanged: () =>
      serial(async () => {
        const pages = new Set([...stack, ...tabs.values()])
        for (const state of pages) if (stale(state) && state.screen) forget(state)
        const t = top()
        if (t && stale(t)) start(t)
      }),
    /** Loads a screen's code again after it failed to arrive. */
    retry: (state: PageState) => {
      if (state.status === 'failed' && live(state)) return attach(state)
    },
    /**
     * The system back action (a phone's back key). Returns false when the app should be left,
     * which happens on pages marked Quit.
     */
    systemBack: () =>
      serial(async () => {
        const o = overlays.pop()
        if (o) {
          o.close()
          if (o.pushed) await deps.address?.go(-1)
          return true
        }
        const t = top()
        if (!t) return false
        if (callHook(t.screen, 'onBackPress', t.path) === true) return true
        if (t.page.quit || stack.length <= 1) return false
        await doBack(1, false)
        return true
      }),
    /** The browser went to another history entry, one that the app did not move to itself. */
    browserMoved: (hash: string, at: HistoryMark | null) =>
      serial(async () => {
        const t = top()
        const onPage = !!at && at.gen === gen && at.depth === stack.length && hash === here()
        if (overlays.length) {
          // Back from an overlay's entry closes the overlay and stays; any other move closes them all.
          const keep = onPage ? Math.min(at!.layer ?? 0, overlays.length) : 0
          for (const o of overlays.splice(keep).reverse()) o.close()
          if (onPage) return
        }
        if (at && at.gen !== gen) {
          // An entry of screens that a tab switch or relaunch closed: they stay closed.
          if (stack.length > 1) await doBack(stack.length - 1, true)
          deps.address?.push(here(), mark())
          return
        }
        if (!at && !consented) {
          const target = parseAddress(hash)
          if (target && target.path !== ENTRY_PAGE) waiting = [target]
          deps.address?.replace(here(), mark())
          return
        }
        if (at && at.depth <= stack.length) {
          if (onPage) return
          // Back: a screen that consumes the back action, a Quit page, or a page with nothing below it
          // (the entry before a tab switch) stays where it is.
          const consumed = callHook(t?.screen, 'onBackPress', t?.path ?? '') === true
          if (consumed || t?.page.quit || at.depth === stack.length) deps.address?.push(here(), mark())
          else await doBack(stack.length - at.depth, true)
          return
        }
        const target = parseAddress(hash)
        if (!target) {
          deps.address?.replace(here(), mark())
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
    /** Settles once every navigation asked for so far has been carried out and its screen has loaded. */
    idle: () =>
      serial(async () => {
        while (loads.size) await Promise.all([...loads])
      }),
  }
  return api
}

export type Navigator = ReturnType<typeof createNavigator>
