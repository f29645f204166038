// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { PAGES, TAB_BAR, ENTRY_PAGE } from './pages'
import { loadPage, viewPaths } from './registry'
import { pullRefresh, tabBar } from './platform/parts'

describe('page table', () => {
  it('has 58 unique pages (the comparison of favourites and the saved searches among them) with five tabs in bar order, all marked Quit', () => {
    expect(PAGES).toHaveLength(58)
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(58)
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual(TAB_BAR.list.map((t) => t.path))
    expect(PAGES.filter((p) => p.quit).map((p) => p.path)).toEqual([ENTRY_PAGE, ...TAB_BAR.list.map((t) => t.path)])
  })

  it('brings the tab bar and the pull-down with the first page that has them, not before', async () => {
    await loadPage(ENTRY_PAGE)
    expect([tabBar.view.value, pullRefresh.view.value]).toEqual([undefined, undefined])
    await loadPage('pageTwo/housingList/index')
    expect([!!tabBar.view.value, !!pullRefresh.view.value]).toEqual([false, true])
    await loadPage(TAB_BAR.list[0].path)
    expect(tabBar.view.value).toBeTruthy()
    // The first pages transform the shared parts: slow on a busy machine.
  }, 30_000)

  // A view that does not pass on its model leaves its page unopenable.
  it('opens every page with its view and its model', async () => {
    for (const { path } of PAGES) {
      const page = await loadPage(path)
      expect(page?.view, path).toBeTruthy()
      expect(typeof page?.model.definition.state, path).toBe('function')
    }
    expect(await loadPage('pageTwo/details/house')).toBeNull()
  }, 30_000)

  // A part of a view loaded as a page of its own would be a chunk of its own: one more request for its screen.
  it('takes as views only the pages', () => {
    expect(viewPaths().sort()).toEqual(PAGES.map((p) => p.path).sort())
  })
})
