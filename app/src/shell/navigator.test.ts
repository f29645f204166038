import { describe, expect, it } from 'vitest'
import { createNavigator, pageAddress, parseAddress, type AddressBar } from './navigator'
import { defineScreen, type ScreenModel } from './screen'
import { PAGES, TAB_BAR, ENTRY_PAGE } from './pages'
import { fakeApi, fakeDevice, manualTimers, memoryStore, recordingIm, recordingUi } from '@/testing'
import { readSettings } from '@/settings'

/** Every screen records its handler calls into one shared log. */
function setup(extra: Record<string, ScreenModel> = {}) {
  const log: string[] = []
  const recorder = (path: string) =>
    defineScreen({
      state: () => ({ query: {} as Record<string, string> }),
      onLoad(query) {
        this.state.query = query
        log.push(`load ${path} ${JSON.stringify(query)}`)
      },
      onShow: () => void log.push(`show ${path}`),
      onUnload: () => void log.push(`unload ${path}`),
    })
  const address: AddressBar & { entries: { address: string; depth: number }[]; title: string; gone: number[] } = {
    entries: [],
    title: '',
    gone: [],
    push(a, depth) {
      this.entries.push({ address: a, depth })
    },
    replace(a, depth) {
      this.entries[Math.max(0, this.entries.length - 1)] = { address: a, depth }
    },
    go(delta) {
      this.gone.push(delta)
    },
    setTitle(t) {
      this.title = t
    },
  }
  const nav = createNavigator({
    load: async (path) => ({ model: extra[path] ?? recorder(path), view: {} }),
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
  })
  const paths = () => nav.stack.map((s) => s.path)
  return { nav, log, address, paths }
}

describe('page table', () => {
  it('has 56 unique pages with five tabs in bar order, all marked Quit', () => {
    expect(PAGES).toHaveLength(56)
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(56)
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual(TAB_BAR.list.map((t) => t.path))
    expect(PAGES.filter((p) => p.quit).map((p) => p.path)).toEqual([ENTRY_PAGE, ...TAB_BAR.list.map((t) => t.path)])
  })
})

describe('navigator', () => {
  it('starts on the entry page, and a tab switch from a deep stack leaves only the tab', async () => {
    const { nav, log, paths, address } = setup()
    await nav.launch('')
    expect(paths()).toEqual([ENTRY_PAGE])
    nav.push('pageTwo/search/index')
    nav.push('pageTwo/housingList/index', { name: '二手房', searchValue: undefined })
    await nav.idle()
    expect(paths()).toEqual([ENTRY_PAGE, 'pageTwo/search/index', 'pageTwo/housingList/index'])
    expect(address.entries.at(-1)).toEqual({
      address: '#/pageTwo/housingList/index?name=%E4%BA%8C%E6%89%8B%E6%88%BF',
      depth: 3,
    })
    expect(address.title).toBe('房源')
    nav.switchTab('pages/mine/index')
    await nav.idle()
    expect(paths()).toEqual(['pages/mine/index'])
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
    expect(home()).toEqual(['load pages/index/index {}', 'show pages/index/index', 'show pages/index/index'])
    nav.relaunch('pages/index/index')
    await nav.idle()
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
    nav.redirect('pageTwo/details/index', { id: '2', housType: '二手房' })
    await nav.idle()
    expect(nav.stack.at(-1)!.query).toEqual({ id: '2', housType: '二手房' })
    expect(paths()).toHaveLength(3)
    nav.back(2)
    await nav.idle()
    expect(paths()).toEqual([ENTRY_PAGE])
    expect(address.gone).toEqual([-2])
    nav.back()
    await nav.idle()
    expect(paths()).toEqual([ENTRY_PAGE])
  })

  it('carries a reply channel from the opened screen to its opener', async () => {
    const picked: unknown[] = []
    const search = defineScreen({
      state: () => ({}),
      choose(estate: object) {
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
    expect(picked).toEqual([{ estateId: 9 }])
    expect(paths()).toEqual([ENTRY_PAGE, 'pageTwo/sellHous/index'])
  })

  it('follows the browser: back pops, an outside address opens its page, a Quit page stays', async () => {
    const { nav, paths, address } = setup()
    await nav.launch('')
    nav.push('pageTwo/search/index')
    await nav.idle()
    await nav.browserMoved('#/pages/Privacy/Privacy', 1)
    expect(paths()).toEqual([ENTRY_PAGE])
    expect(address.gone).toEqual([])
    await nav.browserMoved('#/pageTwo/About/index', null)
    expect(paths()).toEqual([ENTRY_PAGE, 'pageTwo/About/index'])
    await nav.browserMoved('#/pages/LookRoom/index', null)
    expect(paths()).toEqual(['pages/LookRoom/index'])
    // Back from a tab, whether to an older page or to the tab shown before it, stays on the tab.
    for (const [hash, depth] of [
      ['#/pageTwo/About/index', 0],
      ['#/pages/mine/index', 1],
    ] as const) {
      const before = address.entries.length
      await nav.browserMoved(hash, depth)
      expect(paths()).toEqual(['pages/LookRoom/index'])
      expect(address.entries.length).toBe(before + 1)
    }
  })

  it('lets a screen consume the back action', async () => {
    const login = defineScreen({ state: () => ({}), onBackPress: () => true })
    const { nav, paths } = setup({ 'pages/login/index': login })
    await nav.launch('')
    nav.push('pages/login/index')
    await nav.idle()
    expect(await nav.systemBack()).toBe(true)
    await nav.browserMoved('#/pages/Privacy/Privacy', 1)
    expect(paths()).toEqual([ENTRY_PAGE, 'pages/login/index'])
    nav.switchTab('pages/index/index')
    await nav.idle()
    expect(await nav.systemBack()).toBe(false)
  })

  it('opens the page of a start address on top of the entry page', async () => {
    const { nav, paths } = setup()
    await nav.launch('#/pageTwo/housingList/index?name=%E6%96%B0%E6%88%BF')
    expect(paths()).toEqual([ENTRY_PAGE, 'pageTwo/housingList/index'])
    expect(nav.top()!.query).toEqual({ name: '新房' })
  })

  it('ends pull-down only when the screen says so', async () => {
    const list = defineScreen({
      state: () => ({}),
      onPullDownRefresh() {
        this.app.timers.setTimeout(() => this.app.nav.stopPullDownRefresh(), 100)
      },
    })
    const { nav } = setup({ 'pageTwo/housingList/index': list })
    await nav.launch('')
    nav.push('pageTwo/housingList/index', { name: '租房' })
    await nav.idle()
    const top = nav.top()!
    nav.pullDown(top)
    expect(top.refreshing).toBe(true)
    ;(top.screen!.app.timers as ReturnType<typeof manualTimers>).advance(100)
    expect(top.refreshing).toBe(false)
  })
})

describe('addresses', () => {
  it.each([
    [
      '#/pageTwo/details/index?id=1&housType=%E6%96%B0%E6%88%BF',
      { path: 'pageTwo/details/index', query: { id: '1', housType: '新房' } },
    ],
    ['#/pages/mine/index', { path: 'pages/mine/index', query: {} }],
    ['#/no/such/page', null],
    ['', null],
  ])('%s', (hash, expected) => {
    expect(parseAddress(hash)).toEqual(expected)
    if (expected) expect(parseAddress(pageAddress(expected.path, expected.query))).toEqual(expected)
  })
})
