/*
 * Checks the navigator against a fake browser history: which screens are on the stack, which
 * lifecycle handlers ran and in what order, and which address the browser shows. A setup call
 * builds a navigator whose screens write their load, show and unload into one shared log, and
 * tests compare that log with the stack and the history entries. Navigation calls are queued, so a
 * test may make several in a row and then await idle() before it looks. The browser's own moves go
 * the other way: the fake history changes first, then browserMoved tells the navigator. Most flows
 * pass the entry page's consent before anything else opens.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type HistoryMark, type PageLoader } from './navigator'
import { defineScreen, type ScreenModel } from './screen'
import { ENTRY_PAGE } from './pages'
import { fakeApi, fakeDevice, manualTimers, memoryStore, recordingIm, recordingUi } from '@/testing'
import { readSettings } from '@/settings'

const HOME = 'pages/index/index'

/** A browser history: entries with the marks the app left, and the user's back and typed addresses. */
function fakeHistory() {
  // The methods use h and not this, so they still work when handed on without their object. The
  // first entry has a null mark, like a page the browser opened before the app wrote anything.
  const h = {
    entries: [{ address: '', mark: null as HistoryMark | null }],
    at: 0,
    title: '',
    push(address: string, mark: HistoryMark) {
      // Drops what lay ahead, as a browser does: with entries 0 to 3 and the position at 1, a push
      // removes 2 and 3 and becomes the new 2.
      h.entries.splice(h.at + 1, Infinity, { address, mark })
      h.at++
    },
    replace(address: string, mark: HistoryMark) {
      h.entries[h.at] = { address, mark }
    },
    go(delta: number) {
      // Stays within the list: going back 1 from position 0 leaves it at 0. Nothing is reported to
      // the navigator from here; browserGo does that.
      h.at = Math.min(Math.max(0, h.at + delta), h.entries.length - 1)
    },
    setTitle(t: string) {
      h.title = t
    },
    current: () => h.entries[h.at],
  }
  return h
}

/** Every screen records its handler calls into one shared log. */
function setup(extra: Record<string, ScreenModel> = {}, load?: PageLoader, account?: () => string) {
  // extra gives single paths a screen of their own, and other paths get the recorder. A load
  // passed in replaces this choice entirely, so extra then has no effect.
  const log: string[] = []
  const recorder = (path: string) =>
    defineScreen({
      state: () => ({ query: {} as Record<string, string> }),
      onLoad(query) {
        // Kept in the state as well as in the log, so the screen holds the query it was loaded
        // with.
        this.state.query = query
        log.push(`load ${path} ${JSON.stringify(query)}`)
      },
      onShow: () => void log.push(`show ${path}`),
      onUnload: () => void log.push(`unload ${path}`),
    })
  const address = fakeHistory()
  const nav = createNavigator({
    load: load ?? (async (path) => ({ model: extra[path] ?? recorder(path), view: {} })),
    context: {
      api: fakeApi(),
      store: memoryStore(),
      ui: recordingUi(),
      device: fakeDevice(),
      im: recordingIm(),
      settings: readSettings({}),
      timers: manualTimers(),
      globals: { companyName: 'Tarvel', statusBar: 0, customBar: 45 },
    },
    address,
    account,
  })
  const paths = () => nav.stack.map((s) => s.path)
  /** The browser's back (or forward) button. */
  const browserGo = async (delta: number) => {
    // The history moves before the navigator hears of it, in the order of a real back button, and
    // the entry reported is the one arrived at.
    address.go(delta)
    await nav.browserMoved(address.current().address, address.current().mark)
    await nav.idle()
  }
  /** An address typed into the bar. */
  const visit = async (hash: string) => {
    // A null mark means the app did not write this entry, which is how a typed address differs
    // from a step through the app's own entries.
    address.entries.splice(address.at + 1, Infinity, { address: hash, mark: null })
    address.at++
    await nav.browserMoved(hash, null)
    await nav.idle()
  }
  /** Launches and consents, as the entry page's "同意并继续" does. */
  const agreed = async () => {
    await nav.launch('')
    // Not awaited on purpose: the switch goes into the queue and idle() waits for it. The history
    // then holds the entry page at 0 and the home tab at 1.
    nav.switchTab(HOME)
    await nav.idle()
  }
  return { nav, log, address, paths, browserGo, visit, agreed }
}

describe('navigator', () => {
  it('starts on the entry page, and a tab switch from a deep stack leaves only the tab', async () => {
    const { nav, log, paths, address } = setup()
    await nav.launch('')
    expect(paths()).toEqual([ENTRY_PAGE])
    nav.push('pageTwo/search/index')
    // The undefined searchValue must appear neither in the address nor in the query; the name is
    // percent-encoded in the address below.
    nav.push('pageTwo/housingList/index', { name: '二手房', searchValue: undefined })
    await nav.idle()
    expect(paths()).toEqual([ENTRY_PAGE, 'pageTwo/search/index', 'pageTwo/housingList/index'])
    expect(address.current()).toMatchObject({
      address: '#/pageTwo/housingList/index?name=%E4%BA%8C%E6%89%8B%E6%88%BF',
      mark: { depth: 3 },
    })
    expect(address.title).toBe('房源')
    nav.switchTab('pages/mine/index')
    await nav.idle()
    expect(paths()).toEqual(['pages/mine/index'])
    // The closed screens unload from the bottom of the stack up, the entry page included, since it
    // is no tab and is not kept.
    expect(log.filter((l) => l.startsWith('unload'))).toEqual([
      `unload ${ENTRY_PAGE}`,
      'unload pageTwo/search/index',
      'unload pageTwo/housingList/index',
    ])
  })

  it('passes query values as text, leaves absent ones out, and loads once but shows at every return', async () => {
    const { nav, log } = setup()
    await nav.launch('')
    nav.push('pageTwo/details/index', { id: 42, housType: '二手房', empId: undefined, flag: true })
    nav.push('pageTwo/map/index')
    nav.back()
    await nav.idle()
    const details = log.filter((l) => l.includes('details'))
    // One load and two shows: the first show on opening, the second when the map above it is
    // closed. Values arrive as text, 42 as "42" and true as "true", and empId is missing because
    // it was undefined.
    expect(details).toEqual([
      'load pageTwo/details/index {"id":"42","housType":"二手房","flag":"true"}',
      'show pageTwo/details/index',
      'show pageTwo/details/index',
    ])
  })

  it('creates a tab once and keeps it across switches; a relaunch creates it anew', async () => {
    const { nav, log } = setup()
    await nav.launch('')
    nav.switchTab('pages/index/index')
    nav.switchTab('pages/collect/index')
    nav.switchTab('pages/index/index')
    await nav.idle()
    const home = () => log.filter((l) => l.includes('pages/index/index'))
    // The second visit only shows the tab, so its instance was kept while the favourites were in
    // front.
    expect(home()).toEqual(['load pages/index/index {}', 'show pages/index/index', 'show pages/index/index'])
    nav.relaunch('pages/index/index')
    await nav.idle()
    // Skips the three lines checked above. A relaunch unloads even a kept tab, and drops the other
    // tabs as well.
    expect(home().slice(3)).toEqual(['unload pages/index/index', 'load pages/index/index {}', 'show pages/index/index'])
    expect(nav.tabs.has('pages/collect/index')).toBe(false)
  })

  it('never pushes a tab: a push of a tab path switches to it', async () => {
    const { nav, paths } = setup()
    await nav.launch('')
    nav.push('pageTwo/search/index')
    nav.push('pages/collect/index')
    await nav.idle()
    expect(paths()).toEqual(['pages/collect/index'])
  })

  it('redirect replaces the top; back(n) returns n levels and moves the browser with it', async () => {
    const { nav, paths, address } = setup()
    await nav.launch('')
    nav.push('pageTwo/search/index')
    nav.push('pageTwo/details/index', { id: '1', housType: '新房' })
    // Takes the place of the details with id 1, so the stack stays three deep: entry page, search,
    // details with id 2.
    nav.redirect('pageTwo/details/index', { id: '2', housType: '二手房' })
    await nav.idle()
    expect(nav.stack.at(-1)!.query).toEqual({ id: '2', housType: '二手房' })
    expect(paths()).toHaveLength(3)
    nav.back(2)
    await nav.idle()
    expect(paths()).toEqual([ENTRY_PAGE])
    expect(address.current().address).toBe(`#/${ENTRY_PAGE}`)
    // On the last screen a back has nowhere to go and leaves the stack as it is.
    nav.back()
    await nav.idle()
    expect(paths()).toEqual([ENTRY_PAGE])
  })

  it('carries a reply channel from the opened screen to its opener', async () => {
    const picked: unknown[] = []
    const search = defineScreen({
      state: () => ({}),
      choose(estate: object) {
        // The channel belongs to this one push: the opener passes its handlers with the events
        // option, and the opened screen reaches them by name through opener.
        this.app.nav.opener.emit('handleClickEstate', estate)
        this.app.nav.back()
      },
    })
    const { nav, paths } = setup({ 'pageTwo/sellHous/searchIndex': search })
    await nav.launch('')
    nav.push('pageTwo/sellHous/index')
    nav.push('pageTwo/sellHous/searchIndex', {}, { events: { handleClickEstate: (e: unknown) => picked.push(e) } })
    await nav.idle()
    ;(nav.top()!.screen as unknown as { choose(e: object): void }).choose({ estateId: 9 })
    await nav.idle()
    // The choice arrived although the screen closed itself in the same call.
    expect(picked).toEqual([{ estateId: 9 }])
    expect(paths()).toEqual([ENTRY_PAGE, 'pageTwo/sellHous/index'])
  })

  it('follows the browser: back pops, an outside address opens its page, a Quit page stays', async () => {
    const { nav, paths, address, browserGo, visit, agreed } = setup()
    await agreed()
    await visit('#/pageTwo/About/index')
    await visit('#/pageTwo/set/index')
    expect(paths()).toEqual([HOME, 'pageTwo/About/index', 'pageTwo/set/index'])
    await browserGo(-1)
    expect(paths()).toEqual([HOME, 'pageTwo/About/index'])
    // Forward opens the closed page again from the address of its entry.
    await browserGo(1)
    expect(paths()).toEqual([HOME, 'pageTwo/About/index', 'pageTwo/set/index'])
    await visit('#/pages/LookRoom/index')
    // The typed address names a tab, so it closes the three screens open before it, as a tab
    // switch would.
    expect(paths()).toEqual(['pages/LookRoom/index'])
    // Back from a tab, whether to the tab shown before it or to older pages, stays on the tab.
    for (let i = 0; i < 3; i++) {
      await browserGo(-1)
      expect(paths()).toEqual(['pages/LookRoom/index'])
      // The browser has already stepped to an older entry, so the navigator has to put the tab's
      // address back into the bar each time; otherwise bar and screen would differ.
      expect(address.current().address).toBe('#/pages/LookRoom/index')
    }
    // The address of the screen already shown, even without a mark, opens nothing.
    await nav.browserMoved('#/pages/LookRoom/index', null)
    expect(paths()).toEqual(['pages/LookRoom/index'])
  })

  it('lets a screen consume the back action', async () => {
    const login = defineScreen({ state: () => ({}), onBackPress: () => true })
    const { nav, paths, browserGo } = setup({ 'pages/login/index': login })
    await nav.launch('')
    nav.push('pages/login/index')
    await nav.idle()
    // True although nothing closed: the screen used up the key press, and the shell must not leave
    // the app.
    expect(await nav.systemBack()).toBe(true)
    await browserGo(-1)
    expect(paths()).toEqual([ENTRY_PAGE, 'pages/login/index'])
    nav.switchTab(HOME)
    await nav.idle()
    // A lone tab with nothing open over it answers false, the shell's sign to exit.
    expect(await nav.systemBack()).toBe(false)
  })

  describe('consent comes first', () => {
    // Each row gives the start address, the stack after consent and the query on top. A page goes
    // over the home tab, a tab stands alone, and the entry page itself or an unknown path ends on
    // home.
    it.each([
      ['#/pageTwo/search/index', [HOME, 'pageTwo/search/index'], {}],
      ['#/pageTwo/housingList/index?name=%E6%96%B0%E6%88%BF', [HOME, 'pageTwo/housingList/index'], { name: '新房' }],
      ['#/pages/mine/index', ['pages/mine/index'], {}],
      [`#/${ENTRY_PAGE}`, [HOME], {}],
      ['#/no/such/page', [HOME], {}],
    ])('a start at %s opens it only once the user agrees', async (hash, after, query) => {
      const { nav, paths, log } = setup()
      await nav.launch(hash)
      await nav.idle()
      expect(paths()).toEqual([ENTRY_PAGE])
      // Before consent just the entry page has run, and with an empty query: nothing of the page
      // the address names has been loaded.
      expect(log).toEqual([`load ${ENTRY_PAGE} {}`, `show ${ENTRY_PAGE}`])
      nav.switchTab(HOME)
      await nav.idle()
      expect(paths()).toEqual(after)
      expect(nav.top()!.query).toEqual(query)
      // The tab under the page that the address named loads only when it is shown.
      const loaded = () => log.filter((l) => l.startsWith('load')).map((l) => l.split(' ')[1])
      // For the search address this is the entry page and the search alone; home is in the stack
      // but has not been loaded.
      expect(loaded()).toEqual([ENTRY_PAGE, after[after.length - 1]])
      // The rows that end on a single tab have nothing beneath to go back to.
      if (after.length === 1) return
      nav.back()
      await nav.idle()
      expect(paths()).toEqual([HOME])
      // Going back shows home for the first time, and that is when it loads.
      expect(loaded()).toEqual([ENTRY_PAGE, after[1], HOME])
      expect(log[log.length - 1]).toBe(`show ${HOME}`)
    })

    it('keeps what is asked for meanwhile waiting, but lets the entry page open the policy', async () => {
      const { nav, paths, visit, browserGo } = setup()
      await nav.launch('#/pageTwo/search/index')
      await visit('#/pageTwo/About/index')
      // Unlike the typed address before it, which takes the place of the start address, this page
      // is added on top of what already waits.
      nav.openAfterConsent('pages/login/index')
      await nav.idle()
      expect(paths()).toEqual([ENTRY_PAGE])
      // A back to entries that an earlier start left in the history stays on the panel too.
      await nav.browserMoved('#/pageTwo/set/index', { depth: 2, gen: -1 })
      // The mark carries another gen than this start's, so its depth says nothing about the
      // present stack and must not bring a page up.
      expect(paths()).toEqual([ENTRY_PAGE])
      // Goes through the entry screen's own nav and not the navigator from outside: what the entry
      // page itself opens is let through before consent.
      nav.top()!.screen!.app.nav.push('pageTwo/privacy/index')
      await nav.idle()
      expect(paths()).toEqual([ENTRY_PAGE, 'pageTwo/privacy/index'])
      await browserGo(-1)
      nav.switchTab(HOME)
      await nav.idle()
      // The search of the start address is gone, replaced by the page typed later, and the login
      // requested afterwards lies over it.
      expect(paths()).toEqual([HOME, 'pageTwo/About/index', 'pages/login/index'])
      // Once consent is given there is no waiting, so this becomes the fourth screen at once.
      nav.openAfterConsent('pageTwo/set/index')
      await nav.idle()
      expect(paths()).toHaveLength(4)
    })
  })

  it('never brings back by the browser what a tab switch closed', async () => {
    const { nav, paths, log, address, browserGo } = setup()
    await nav.launch('')
    nav.push('pageTwo/search/index')
    nav.push('pageTwo/housingList/index', { name: '二手房' })
    nav.back()
    nav.switchTab(HOME)
    await nav.idle()
    // Counted after the switch, so that a closed screen loading again would show up as an extra
    // load at the end.
    const loads = log.filter((l) => l.startsWith('load')).length
    // The entries of the search and the entry page still lie behind the tab's; stepping onto them
    // must not reopen their screens.
    for (let i = 0; i < 3; i++) {
      await browserGo(-1)
      expect(paths()).toEqual([HOME])
    }
    // Screens opened after the switch still go back as usual; older entries still stay on the tab.
    nav.push('pageTwo/details/index', { id: '7' })
    await nav.idle()
    await browserGo(-1)
    expect(paths()).toEqual([HOME])
    await browserGo(-1)
    expect(paths()).toEqual([HOME])
    // The one extra load is the details page; home was kept and only shown again.
    expect(log.filter((l) => l.startsWith('load')).length).toBe(loads + 1)
    expect(address.current().address).toBe(`#/${HOME}`)
  })

  it('does nothing on a switch to the tab already shown', async () => {
    const { nav, log, address, agreed } = setup()
    await agreed()
    // Both lengths are compared: no handler may run and no history entry may be added.
    const before = [log.length, address.entries.length]
    nav.switchTab(HOME)
    await nav.idle()
    expect([log.length, address.entries.length]).toEqual(before)
  })

  describe('back closes an open overlay first', () => {
    // Both ways have to behave alike, though the browser has moved its history before the app
    // hears of it and the back key has not.
    const ways = {
      'the browser back': (t: ReturnType<typeof setup>) => t.browserGo(-1),
      'the back key': (t: ReturnType<typeof setup>) => t.nav.systemBack(),
    }
    it.each(Object.keys(ways))('%s closes the top overlay and stays on the screen', async (way) => {
      const t = setup()
      await t.agreed()
      t.nav.push('pageTwo/housingList/index', { name: '二手房' })
      await t.nav.idle()
      const closed: string[] = []
      const releaseMenu = t.nav.overlays.open(() => closed.push('menu'))
      t.nav.overlays.open(() => closed.push('preview'))
      await t.nav.idle()
      // Entry page, home and housing list make three entries, and each open overlay adds one,
      // which gives the browser's back something to use up.
      expect(t.address.entries).toHaveLength(5)
      await ways[way as keyof typeof ways](t)
      await t.nav.idle()
      // The overlay opened last closes first, and one back closes just that one.
      expect(closed).toEqual(['preview'])
      expect(t.paths()).toEqual([HOME, 'pageTwo/housingList/index'])
      // The menu closes itself: its entry goes too, and the next back leaves the screen.
      releaseMenu()
      await t.nav.idle()
      // Position 2 is the housing list: the menu's entry was stepped back over as well. If it
      // stayed, the next back would seem to do nothing.
      expect(t.address.at).toBe(2)
      await ways[way as keyof typeof ways](t)
      await t.nav.idle()
      // An overlay that released itself is not asked to close again, so "menu" never gets into the
      // list.
      expect(closed).toEqual(['preview'])
      expect(t.paths()).toEqual([HOME])
    })

    it('a navigation closes what is open and takes its entries back first', async () => {
      const { nav, address, agreed } = setup()
      await agreed()
      let open = true
      nav.overlays.open(() => (open = false))
      nav.push('pageTwo/search/index')
      await nav.idle()
      expect(open).toBe(false)
      // No overlay entry lies between home and search. The navigator went back from 2 to 1 first,
      // and the push then wrote over position 2.
      expect(address.entries.map((e) => e.address)).toEqual([`#/${ENTRY_PAGE}`, `#/${HOME}`, '#/pageTwo/search/index'])
    })
  })

  describe('a screen whose code is slow or fails to arrive', () => {
    it('is on top at once, can be tried again, and then loads with its query', async () => {
      // Read after the wait, so the same loader can fail the first time and succeed on the retry.
      let fail = true
      let arrive = () => {}
      const { nav, log, paths, address } = setup({}, async (path) => {
        if (path === 'pageTwo/details/index') {
          // Holds the details' code until the test calls arrive, which always releases the latest
          // request for it.
          await new Promise<void>((r) => (arrive = r))
          if (fail) throw new Error('chunk')
        }
        return {
          model: defineScreen({
            state: () => ({}),
            onLoad: (q) => void log.push(`load ${path} ${JSON.stringify(q)}`),
            onShow: () => void log.push(`show ${path}`),
          }),
          view: {},
        }
      })
      await nav.launch('')
      nav.push('pageTwo/details/index', { id: '3' })
      // A timer turn and not idle(), which would wait for the very code the test is holding back.
      await new Promise((r) => setTimeout(r, 0))
      // The title is known before the screen's code, so the page can stand on top under its name
      // while it loads.
      expect(nav.top()).toMatchObject({ path: 'pageTwo/details/index', status: 'loading', title: '详情' })
      expect(address.title).toBe('详情')
      arrive()
      await nav.idle()
      expect(nav.top()!.status).toBe('failed')
      fail = false
      // Must have asked the loader by the time it returns; otherwise arrive() on the next line
      // would release the old request and the await after it would never end.
      const retried = nav.retry(nav.top()!)
      arrive()
      await retried
      expect(nav.top()!.status).toBe('ready')
      expect(log.slice(-2)).toEqual(['load pageTwo/details/index {"id":"3"}', 'show pageTwo/details/index'])
      // Left before its code arrives: it never loads.
      nav.push('pageTwo/details/index', { id: '4' })
      // The screen is closed while its code is still held, and the code arriving afterwards must
      // not start it.
      nav.back()
      await new Promise((r) => setTimeout(r, 0))
      arrive()
      await nav.idle()
      expect(paths()).toEqual([ENTRY_PAGE, 'pageTwo/details/index'])
      expect(log.some((l) => l.includes('"id":"4"'))).toBe(false)
    })
  })

  it('ends pull-down only when the screen says so', async () => {
    const list = defineScreen({
      state: () => ({}),
      onPullDownRefresh() {
        // The screen ends the refresh itself after 100 ms on manual timers, so the flag can be
        // seen both before and after without real waiting.
        this.app.timers.setTimeout(() => this.app.nav.stopPullDownRefresh(), 100)
      },
    })
    const { nav } = setup({ 'pageTwo/housingList/index': list })
    await nav.launch('')
    nav.push('pageTwo/housingList/index', { name: '租房' })
    await nav.idle()
    const top = nav.top()!
    // Sets refreshing at once and leaves it set after the handler has returned; only
    // stopPullDownRefresh clears it.
    nav.pullDown(top)
    expect(top.refreshing).toBe(true)
    ;(top.screen!.app.timers as ReturnType<typeof manualTimers>).advance(100)
    expect(top.refreshing).toBe(false)
  })
})

const LOGIN = 'pages/login/index'

describe('login and the change of account', () => {
  it('never opens the login screen over itself: one request for it, one screen and one history entry', async () => {
    const { nav, paths, address, agreed, visit } = setup()
    await agreed()
    const entries = address.at
    nav.push(LOGIN)
    // Dropped although its query differs from the first: with the login already on top, the path
    // alone decides.
    nav.push(LOGIN, { housId: '1' })
    await nav.idle()
    expect(paths()).toEqual([HOME, LOGIN])
    // One step for two requests. A second entry would cost the user a back that changes nothing.
    expect(address.at).toBe(entries + 1)
    // Typed in the bar over itself, it stays the one shown.
    await visit(`#/${LOGIN}`)
    expect(paths()).toEqual([HOME, LOGIN])
    expect(address.current().address).toBe(`#/${LOGIN}`)
    // Under another screen it may be opened again.
    nav.push('pageTwo/details/index', { id: '1' })
    nav.push(LOGIN)
    await nav.idle()
    // The rule looks at the top screen only, so a login further down does not stop a new one.
    expect(paths()).toEqual([HOME, LOGIN, 'pageTwo/details/index', LOGIN])
  })

  it('tells a screen the one below it', async () => {
    const seen: unknown[] = []
    const peek = defineScreen({
      state: () => ({}),
      onLoad: () => undefined,
      look() {
        seen.push(this.app.nav.previous())
      },
    })
    const { nav, agreed } = setup({ 'pageTwo/map/index': peek, [HOME]: peek })
    await agreed()
    nav.push('pageTwo/details/index', { id: '7', housType: '二手房' })
    nav.push('pageTwo/map/index')
    await nav.idle()
    // Asks the map on top and the home tab at the bottom: the first gets the path and query of the
    // details below it, the second null.
    for (const state of [nav.top()!, nav.stack[0]]) (state.screen as unknown as { look(): void }).look()
    expect(seen).toEqual([{ path: 'pageTwo/details/index', query: { id: '7', housType: '二手房' } }, null])
  })

  it('empties every screen of the last account at once, and loads each anew when it is shown', async () => {
    let who = 'A'
    const { nav, log, agreed } = setup({}, undefined, () => who)
    await agreed()
    nav.switchTab('pages/collect/index')
    nav.switchTab(HOME)
    nav.push('pageTwo/history/index', { from: 'mine' })
    nav.push(LOGIN)
    await nav.idle()
    // Emptied here so that the slices below count from the change of account.
    log.length = 0
    who = 'B'
    await nav.accountChanged()
    const collect = nav.tabs.get('pages/collect/index')!
    const history = nav.stack[1]
    // Both keep their place in the tabs or the stack and lose only the screen, so no record of the
    // last account stays behind while path and query remain for loading anew.
    expect([collect.screen, history.screen]).toEqual([null, null])
    // Neither the login on top nor the home tab is in the list; both outlive the change.
    expect(log).toEqual(['unload pageTwo/history/index', 'unload pages/collect/index'])
    nav.back()
    await nav.idle()
    // Leaves out the two unloads above. The history page comes back with the query it was first
    // opened with.
    expect(log.slice(2)).toEqual([
      `unload ${LOGIN}`,
      'load pageTwo/history/index {"from":"mine"}',
      'show pageTwo/history/index',
    ])
    nav.switchTab('pages/collect/index')
    nav.switchTab(HOME)
    nav.switchTab('pages/collect/index')
    await nav.idle()
    // Home shows no records of its own and is kept; the favourites load once for the new account.
    expect(log.slice(5)).toEqual([
      'unload pageTwo/history/index',
      'load pages/collect/index {}',
      'show pages/collect/index',
      `show ${HOME}`,
      'show pages/collect/index',
    ])
  })

  it('loads the screen on top anew at once, and one whose account changed behind its back when shown', async () => {
    let who = 'A'
    const { nav, log, agreed } = setup({}, undefined, () => who)
    await agreed()
    nav.push('pageTwo/bropker/index')
    await nav.idle()
    // An empty account, as after logging out, is a change like any other.
    who = ''
    await nav.accountChanged()
    // The screen in front cannot wait to be shown again, so it is unloaded, loaded and shown
    // straight away.
    expect(log.slice(-3)).toEqual([
      'unload pageTwo/bropker/index',
      'load pageTwo/bropker/index {}',
      'show pageTwo/bropker/index',
    ])
    nav.push('pageTwo/About/index')
    await nav.idle()
    // accountChanged is not called this time; the navigator must notice the other account itself
    // when the screen comes back into view.
    who = 'C'
    nav.back()
    await nav.idle()
    expect(log.slice(-3)).toEqual([
      'unload pageTwo/bropker/index',
      'load pageTwo/bropker/index {}',
      'show pageTwo/bropker/index',
    ])
    // One instance for A, one for the empty account and one for C.
    expect(nav.top()!.instances).toBe(3)
  })
})
