// Where keyboard and screen-reader focus goes: into each new screen, and back to where it was after a pop-up
// or a screen on top of it closes.
import type { Overlays } from './navigator'

export function isShown(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0
}

/** Focus that has nowhere to be: on the page itself, or on something that is no longer shown. */
export function focusLost(doc: Document = document): boolean {
  const active = doc.activeElement
  return !active || active === doc.body || !isShown(active)
}

export function moveFocus(el: HTMLElement | null | undefined): boolean {
  if (!isShown(el)) return false
  el.focus({ preventScroll: true })
  return doc(el).activeElement === el
}

const doc = (el: Element) => el.ownerDocument

const POP_UPS = '.van-popup, .van-overlay, .van-dialog, .van-dropdown-item, .van-image-preview, .van-action-sheet'

/** Focus inside a pop-up (one that is closing), or nowhere. */
function focusStranded(): boolean {
  return focusLost() || !!document.activeElement?.closest(POP_UPS)
}

/**
 * The overlays, giving focus back to what had it when a pop-up opened, once the pop-up has closed with focus
 * inside it or nowhere (a choice that opened another screen has moved it there already).
 */
export function returnFocus(overlays: Overlays, later: (fn: () => void) => void = requestAnimationFrame): Overlays {
  return {
    open(close) {
      const from = document.activeElement
      const release = overlays.open(close)
      return () => {
        release()
        later(() => {
          if (focusStranded() && isShown(from)) from.focus({ preventScroll: true })
        })
      }
    },
  }
}

/**
 * Enter or Space on one of Vant's own boxes that call themselves buttons (a drop-down's title, a clickable cell)
 * clicks it, as it would a real button; Vant listens for clicks only.
 */
export function activateOnKey(event: KeyboardEvent): void {
  if ((event.key !== 'Enter' && event.key !== ' ') || event.defaultPrevented || event.repeat) return
  const el = event.target
  if (!(el instanceof HTMLElement) || el.matches('button, a, input, textarea, select, [contenteditable]')) return
  if (!el.matches('[role=button], [role=menuitemradio], [role=tab], [role=option]')) return
  if (![...el.classList].some((c) => c.startsWith('van-'))) return
  event.preventDefault()
  el.click()
}
