// The navigator: the page stack with its history sync, consent gate and overlays, as the app and the
// screens use it, every move carried out in turn.
import { callHook, type AppContext, type Nav, type PushOptions, type QueryInput } from './screen'
import { parseAddress, splitTarget } from './address'
import { createConsentGate } from './consent'
import { createHistorySync, type AddressBar, type HistoryMark } from './history'
import { createLifecycle, type PageLoader, type PageState } from './lifecycle'
import { createOverlayStack } from './overlays'
import { createPageStack } from './stack'

export { pageAddress, parseAddress, toQuery } from './address'
export type { AddressBar, HistoryMark } from './history'
export type { PageLoader, PageState } from './lifecycle'
export type { Overlays } from './overlays'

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

export function createNavigator(deps: NavigatorDeps) {
  let queue: Promise<unknown> = Promise.resolve()
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op)
    queue = run.catch(() => undefined)
    return run
  }

  const history = createHistorySync(
    deps.address,
    () => pages.stack.length,
    () => pages.here(),
    deps.generation,
  )
  const consent = createConsentGate()
  const overlays = createOverlayStack(history, serial)
  const screens = createLifecycle({
    load: deps.load,
    context: deps.context,
    account: deps.account,
    navFor,
    isTop: (state) => pages.top() === state,
    live: (state) => pages.live(state),
  })
  const pages = createPageStack({ screens, history, consent, dropOverlays: overlays.dropAll })
  const { stack, tabs, top } = pages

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
          screens.emit(state, event, args)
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
        if (pages.top() === state) history.setTitle(title)
      },
    }
  }

  /** Opens a page once consent is given; at once when it has been. */
  function afterConsent(path: string, query: QueryInput | undefined) {
    const target = splitTarget(path, query)
    if (consent.given) return pages.push(target.path, target.query, undefined, 'push')
    consent.wait(target)
  }

  const api = {
    stack,
    top,
    tabs,
    overlays: overlays.overlays,
    push: (path: string, query?: QueryInput, options?: PushOptions) =>
      serial(() => pages.push(path, query, options, 'push')),
    redirect: (path: string, query?: QueryInput) => serial(() => pages.redirect(path, query, 'replace')),
    switchTab: (path: string) => serial(() => pages.switchTab(splitTarget(path).path, 'push')),
    relaunch: (path: string, query?: QueryInput) => serial(() => pages.relaunch(path, query, 'push')),
    back: (delta = 1) => serial(() => pages.back(delta, false)),
    /** Opens a page now, or once the user has consented when that is still to come. */
    openAfterConsent: (path: string, query?: QueryInput) => serial(async () => afterConsent(path, query)),
    /** Opens the entry page; the page that the start address names opens once the user consents. */
    launch: (startHash = '') =>
      serial(async () => {
        pages.enter()
        const target = parseAddress(startHash)
        if (target) afterConsent(target.path, target.query)
      }),
    /**
     * The account changed (a log-in, a log-out, a new token): every screen of the last account's own records
     * empties now; the one on top loads anew at once, the others when they are shown.
     */
    accountChanged: () => serial(async () => screens.accountChanged(new Set([...stack, ...tabs.values()]), top())),
    /** Loads a screen's code again after it failed to arrive. */
    retry: (state: PageState) => {
      if (state.status === 'failed' && pages.live(state)) return screens.attach(state)
    },
    /**
     * The system back action (a phone's back key). Returns false when the app should be left,
     * which happens on pages marked Quit.
     */
    systemBack: () =>
      serial(async () => {
        if (await overlays.closeTop()) return true
        const t = top()
        if (!t) return false
        if (callHook(t.screen, 'onBackPress', t.path) === true) return true
        if (t.page.quit || stack.length <= 1) return false
        await pages.back(1, false)
        return true
      }),
    /** The browser went to another history entry, one that the app did not move to itself. */
    browserMoved: (hash: string, at: HistoryMark | null) =>
      serial(() => {
        const t = top()
        return history.follow(hash, at, {
          overlays: () => overlays.count,
          closeOverlays: overlays.closeAbove,
          consented: () => consent.given,
          waitForConsent: consent.waitInstead,
          staysOnBack: () => callHook(t?.screen, 'onBackPress', t?.path ?? '') === true || !!t?.page.quit,
          back: (n) => pages.back(n, true),
          switchTab: (path) => pages.switchTab(path, 'replace'),
          open: (target) => pages.push(target.path, target.query, undefined, 'replace'),
        })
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
    idle: () => serial(() => screens.settled()),
  }
  return api
}

export type Navigator = ReturnType<typeof createNavigator>
