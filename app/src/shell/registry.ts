// Finds the view (`<path>.vue`) of a page path and, through it, its model (`<path>.ts`); each screen is its own lazy
// chunk. Only the views are globbed, so the files a model is split into stay inside its chunk. A view is named in
// lower case; the parts a view is drawn from are named in capitals and stay in its chunk too, but for the two views
// that are named in capitals themselves.
import type { Component } from 'vue'
import type { PageLoader } from './navigator'
import type { ScreenModel } from './screen'
import { findPage } from './pages'
import { pullRefresh, tabBar } from './platform/parts'

/** A page's view, which passes on its model. */
type PageModule = { default: Component; model?: ScreenModel }

const views = import.meta.glob<PageModule>([
  '../pages/**/[a-z]*.vue',
  '../pageTwo/**/[a-z]*.vue',
  '../pages/Privacy/Privacy.vue',
  '../pageTwo/details/OrderTable.vue',
])

/** The page paths with a view, for the table's check. */
export const viewPaths = () => Object.keys(views).map((key) => key.slice(3, -4))

export const loadPage: PageLoader = async (path) => {
  const view = views[`../${path}.vue`]
  if (!view) return null
  // The shell's parts that the page needs come with its code, so that both are there when it draws.
  const entry = findPage(path)
  const [page] = await Promise.all([view(), entry?.pullDown && pullRefresh.load(), entry?.tab && tabBar.load()])
  return page.model ? { view: page.default, model: page.model } : null
}
