// Vant's parts that the shell draws only for some screens, loaded with the first screen that needs them: the pull-down
// of a list and the action sheet. Until then the shell draws without them.
import { shallowRef, type Component } from 'vue'

export const pullRefresh = shallowRef<Component>()
export const actionSheet = shallowRef<Component>()

let refreshAsked: Promise<unknown> | undefined
let sheetAsked: Promise<unknown> | undefined

export function loadPullRefresh(): Promise<unknown> {
  refreshAsked ??= import('./pullRefresh').then(
    (m) => (pullRefresh.value = m.PullRefresh),
    (e: unknown) => {
      refreshAsked = undefined
      throw e
    },
  )
  return refreshAsked
}

export function loadActionSheet(): Promise<unknown> {
  sheetAsked ??= import('./actionSheet').then(
    (m) => (actionSheet.value = m.ActionSheet),
    (e: unknown) => {
      sheetAsked = undefined
      throw e
    },
  )
  return sheetAsked
}
