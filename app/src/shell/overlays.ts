// The overlays of a page (pop-ups, menus, sheets, previews): back closes the one on top first, the
// browser's back included, since each open overlay has a history entry of its own.
import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'

/** Pop-ups, menus, sheets and previews register here while open, so that back closes them first. */
export interface Overlays {
  /** Registers an open overlay with the way to close it; returns what to call when it closed itself. */
  open(close: () => void): () => void
}

interface Overlay {
  close: () => void
  pushed: boolean
}

/** What the overlays ask of the history: an entry over the page for the `layer`-th one, and going back. */
interface OverlayHistory {
  push(layer: number): void
  go(delta: number): Promise<void> | void
}

/** The open overlays of the page on top; `serial` runs the history moves in turn with the stack's. */
export function createOverlayStack(history: OverlayHistory, serial: (op: () => Promise<void>) => unknown) {
  const open: Overlay[] = []
  const overlays: Overlays = {
    open(close) {
      const o: Overlay = { close, pushed: false }
      open.push(o)
      // An entry of its own, so that the browser's back has something to take away.
      void serial(async () => {
        if (!open.includes(o)) return
        history.push(open.indexOf(o) + 1)
        o.pushed = true
      })
      return () => {
        const i = open.indexOf(o)
        if (i < 0) return
        open.splice(i, 1)
        void serial(async () => {
          if (o.pushed) await history.go(-1)
        })
      }
    },
  }
  return {
    overlays,
    get count() {
      return open.length
    },
    /** Closes every open overlay; `withHistory` also takes back the entries they added. */
    async dropAll(withHistory: boolean) {
      const closing = open.splice(0).reverse()
      for (const o of closing) o.close()
      const pushed = closing.filter((o) => o.pushed).length
      if (withHistory && pushed) await history.go(-pushed)
    },
    /** Closes the overlays above the first `keep`; the browser has left their entries already. */
    closeAbove(keep: number) {
      for (const o of open.splice(keep).reverse()) o.close()
    },
    /** Closes the top overlay and its entry; false when none is open. */
    async closeTop(): Promise<boolean> {
      const o = open.pop()
      if (!o) return false
      o.close()
      if (o.pushed) await history.go(-1)
      return true
    },
  }
}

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
