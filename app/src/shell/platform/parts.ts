// The parts that the shell draws only for some screens, loaded with the first screen that needs them: the tab bar,
// Vant's pull-down of a list and its action sheet. The consent screen needs none of them.
import { shallowRef, type Component, type ShallowRef } from 'vue'

/** A part: drawn once `view` is set; `load()` asks for its code once, and again after a failed arrival. */
function part(load: () => Promise<Component>): { view: ShallowRef<Component | undefined>; load(): Promise<unknown> } {
  const view = shallowRef<Component>()
  let asked: Promise<unknown> | undefined
  return {
    view,
    load() {
      asked ??= load().then(
        (c) => (view.value = c),
        (e: unknown) => {
          asked = undefined
          throw e
        },
      )
      return asked
    },
  }
}

export const tabBar = part(() => import('../TabBar.vue').then((m) => m.default))
export const pullRefresh = part(() => import('./pullRefresh').then((m) => m.PullRefresh))
export const actionSheet = part(() => import('./actionSheet').then((m) => m.ActionSheet))
