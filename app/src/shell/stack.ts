// The page stack and its moves: push, redirect, tab switch, relaunch and back. A tab is created once and
// kept until a relaunch; a tab switch closes every other page.
import { shallowReactive } from 'vue'
import { findPage, ENTRY_PAGE, type PageEntry } from './pages'
import { callHook, type PushOptions, type Query, type QueryInput } from './screen'
import { pageAddress, splitTarget } from './address'
import type { ConsentGate } from './consent'
import type { HistorySync } from './history'
import type { Lifecycle, PageState } from './lifecycle'

/** What a move does to the browser's history: a new entry, the current one rewritten, or nothing. */
export type Sync = 'push' | 'replace' | 'none'

export interface StackDeps {
  screens: Lifecycle
  history: HistorySync
  consent: ConsentGate
  /** Closes every open overlay; `withHistory` also takes back the entries they added. */
  dropOverlays: (withHistory: boolean) => Promise<void>
}

export function createPageStack(deps: StackDeps) {
  const { screens, history, consent, dropOverlays } = deps
  const stack = shallowReactive<PageState[]>([])
  const tabs = new Map<string, PageState>()
  // Tabs put under the pages that a start address named: their code and data wait until they are shown.
  const unshown = new Set<PageState>()

  const top = () => stack[stack.length - 1] as PageState | undefined
  const here = () => {
    const t = top()
    return t ? pageAddress(t.path, t.query) : ''
  }

  function record(sync: Sync) {
    if (sync === 'push') history.push()
    else if (sync === 'replace') history.replace()
  }

  function showTop(sync: Sync) {
    const t = top()
    if (!t) return
    record(sync)
    history.setTitle(t.title)
    if (unshown.delete(t)) void screens.attach(t)
    else screens.show(t)
  }

  /** A new page on top: the frame shows at once, the screen's code arrives after. */
  function open(state: PageState, sync: Sync) {
    stack.push(state)
    showTop(sync)
    void screens.attach(state)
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

  /** The page a screen's target names, with its query; null (and a log line) for no such page. */
  function resolve(target: string, query: QueryInput | undefined): { page: PageEntry; query: Query } | null {
    const t = splitTarget(target, query)
    const page = check(t.path)
    return page ? { page, query: t.query } : null
  }

  async function switchTab(path: string, sync: Sync) {
    if (!check(path)) return
    await dropOverlays(sync === 'push')
    const { tab: tabPath, then } = consent.switchingTo(path)
    // The tab already shown: nothing to close, nothing to show again.
    if (stack.length === 1 && top()?.path === tabPath) return
    hideTop()
    for (const s of stack.splice(0)) unload(s)
    history.renew()
    let tab = tabs.get(tabPath)
    if (!tab) {
      tab = screens.create(findPage(tabPath)!, {})
      tabs.set(tabPath, tab)
      if (then.length) unshown.add(tab)
      else void screens.attach(tab)
    } else if (tab.status === 'failed') void screens.attach(tab)
    stack.push(tab)
    // A tab that only lies under the waiting pages gets its history entry but is not shown yet.
    if (unshown.has(tab)) record(sync)
    else showTop(sync)
    for (const t of then) await push(t.path, t.query, undefined, 'push')
    // None of them opened (no such page): the tab is what shows.
    if (top() === tab && unshown.has(tab)) showTop('none')
  }

  async function push(target: string, query: QueryInput | undefined, options: PushOptions | undefined, sync: Sync) {
    const t = resolve(target, query)
    if (!t) return
    const { page } = t
    // Tabs are reached by tab switch only.
    if (page.tab) return switchTab(page.path, sync)
    // A single page (the login screen) never opens over itself.
    if (page.single && top()?.path === page.path) {
      if (sync === 'replace') history.replace()
      return
    }
    await dropOverlays(sync === 'push')
    const state = screens.create(page, t.query, options?.events)
    hideTop()
    open(state, sync)
  }

  async function redirect(target: string, query: QueryInput | undefined, sync: Sync) {
    const t = resolve(target, query)
    if (!t) return
    const { page } = t
    if (page.tab) return switchTab(page.path, sync)
    await dropOverlays(true)
    const state = screens.create(page, t.query)
    const old = stack.pop()
    if (old) {
      callHook(old.screen, 'onHide', old.path)
      unload(old)
    }
    open(state, sync)
  }

  async function relaunch(target: string, query: QueryInput | undefined, sync: Sync) {
    const t = resolve(target, query)
    if (!t) return
    const { page } = t
    await dropOverlays(true)
    consent.relaunching(page.path)
    const state = screens.create(page, page.tab ? {} : t.query)
    hideTop()
    const closing = [...stack.splice(0), ...[...tabs.values()].filter((tab) => !stack.includes(tab))]
    tabs.clear()
    unshown.clear()
    for (const s of new Set(closing)) callHook(s.screen, 'onUnload', s.path)
    history.renew()
    if (page.tab) tabs.set(page.path, state)
    open(state, sync)
  }

  /** Back `delta` pages, never past the bottom one; `fromBrowser` when the browser has gone back already. */
  async function back(delta: number, fromBrowser: boolean) {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n <= 0) return
    await dropOverlays(!fromBrowser)
    hideTop()
    for (const s of stack.splice(stack.length - n, n).reverse()) unload(s)
    if (!fromBrowser) await history.go(-n)
    showTop('none')
  }

  /** The entry page, as the first page of a fresh start. */
  function enter() {
    open(screens.create(findPage(ENTRY_PAGE)!, {}), 'replace')
  }

  return {
    stack,
    tabs,
    top,
    here,
    /** Whether the page is still on the stack or kept as a tab. */
    live: (state: PageState) => stack.includes(state) || tabs.get(state.path) === state,
    switchTab,
    push,
    redirect,
    relaunch,
    back,
    enter,
  }
}

export type PageStack = ReturnType<typeof createPageStack>
