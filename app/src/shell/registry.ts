// Finds the view (`<path>.vue`) of a page path and, through it, its model (`<path>.ts`); each screen is its own lazy
// chunk. Only the views are globbed, so the files a model is split into stay inside its chunk.
import type { Component } from 'vue'
import type { PageLoader } from './navigator'
import type { ScreenModel } from './screen'

/** A page's view, which passes on its model. */
type PageModule = { default: Component; model?: ScreenModel }

const views = import.meta.glob<PageModule>(['../pages/**/*.vue', '../pageTwo/**/*.vue'])

export const loadPage: PageLoader = async (path) => {
  const view = views[`../${path}.vue`]
  if (!view) return null
  const page = await view()
  return page.model ? { view: page.default, model: page.model } : null
}
