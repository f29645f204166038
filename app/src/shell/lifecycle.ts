// A page's life on the stack: its state, its screen's code arriving, the load and show handlers, and a
// fresh instance when the account changed since a screen of the user's own records loaded.
import { markRaw, reactive, type Component } from 'vue'
import type { PageEntry } from './pages'
import {
  callHook,
  createScreen,
  type AppContext,
  type Nav,
  type PushOptions,
  type Query,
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

export interface LifecycleDeps {
  load: PageLoader
  /** The app context without `nav`; each screen gets its own `nav`. */
  context: Omit<AppContext, 'nav'>
  /** Who is logged in, as a text that changes with the account ('' for a visitor). */
  account?: () => string
  navFor: (state: PageState) => Nav
  isTop: (state: PageState) => boolean
  /** Whether the page is still on the stack or kept as a tab. */
  live: (state: PageState) => boolean
}

export function createLifecycle(deps: LifecycleDeps) {
  let nextKey = 1
  const openers = new WeakMap<PageState, PushOptions['events']>()
  const loads = new Set<Promise<void>>()
  const models = new WeakMap<PageState, ScreenModel>()
  // The account each screen of the user's own records was loaded for.
  const loadedFor = new WeakMap<PageState, string>()
  const account = deps.account ?? (() => '')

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
      if (!deps.live(state)) return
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
    state.screen = markRaw(createScreen(model, { ...deps.context, nav: deps.navFor(state) })) as ScreenInstance
    state.instances++
    state.status = 'ready'
    if (state.page.own) loadedFor.set(state, account())
    callHook(state.screen, 'onLoad', state.path, { ...state.query })
    if (deps.isTop(state)) callHook(state.screen, 'onShow', state.path)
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

  return {
    create,
    attach,
    /** The page came to the front: its show handler, or a new instance for the account logged in now. */
    show(state: PageState) {
      if (!stale(state)) return void callHook(state.screen, 'onShow', state.path)
      if (state.screen) forget(state)
      start(state)
    },
    /**
     * The account changed: every page of the last account's own records empties now; `top` loads anew
     * at once, the others when they are shown.
     */
    accountChanged(pages: Iterable<PageState>, top: PageState | undefined) {
      for (const state of pages) if (stale(state) && state.screen) forget(state)
      if (top && stale(top)) start(top)
    },
    /** Sends a named event from the page's screen to the screen that opened it. */
    emit(state: PageState, event: string, args: unknown[]) {
      openers.get(state)?.[event]?.(...args)
    },
    /** Settles once every screen's code asked for so far has arrived and loaded. */
    async settled() {
      while (loads.size) await Promise.all([...loads])
    },
  }
}

export type Lifecycle = ReturnType<typeof createLifecycle>
