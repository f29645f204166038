// Lets a pop-up, menu or sheet of a view take part in the back rule of the page stack.
import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import type { Overlays } from './navigator'

export const OVERLAYS_KEY: InjectionKey<Overlays> = Symbol('overlays')

/** While `isOpen` holds, the browser's back and the back key call `close` instead of leaving the screen. */
export function useOverlay(isOpen: () => boolean, close: () => void, overlays = inject(OVERLAYS_KEY, null)) {
  let release: (() => void) | null = null
  const closed = () => {
    release?.()
    release = null
  }
  watch(
    isOpen,
    (open) => {
      if (!open) closed()
      else if (!release && overlays) release = overlays.open(close)
    },
    { immediate: true },
  )
  onBeforeUnmount(closed)
}
