// Finds the model (`<path>.ts`) and view (`<path>.vue`) of a page path; each screen is its own lazy chunk.
import type { Component } from 'vue'
import type { PageLoader } from './navigator'
import type { ScreenModel } from './screen'

const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../pageTwo/**/*.vue'])
const models = import.meta.glob<{ default: ScreenModel }>(['../pages/**/*.ts', '../pageTwo/**/*.ts', '!**/*.test.ts'])

export const loadPage: PageLoader = async (path) => {
  const view = views[`../${path}.vue`]
  const model = models[`../${path}.ts`]
  if (!view || !model) return null
  const [v, m] = await Promise.all([view(), model()])
  return { view: v.default, model: m.default }
}
