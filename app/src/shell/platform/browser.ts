// The device and the address bar as a browser (or the native shell's web view) provides them.
import type { AddressBar, HistoryMark } from '../navigator'
import type { Device } from './device'

function platformName(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** The status bar the page is drawn under: the top safe-area inset of an immersed web view. */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

/**
 * Whether the phone asks for large text: a default text size above the usual 16 px, or (on iOS) a Dynamic Type
 * body size above its usual 17 px.
 */
function phoneAsksLargeText(): boolean {
  const probe = document.createElement('span')
  probe.style.cssText = 'position:absolute;visibility:hidden;font:-apple-system-body'
  document.body.appendChild(probe)
  const body = probe.style.font ? parseFloat(getComputedStyle(probe).fontSize) : 0
  probe.remove()
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
  return root > 16 || body > 17
}

export function browserDevice(): Device {
  return {
    platform: platformName(),
    statusBarHeight: statusBarHeight(),
    screenWidth: window.innerWidth,
    pixelRatio: window.devicePixelRatio || 1,
    startUrl: window.location.href,
    largeText: phoneAsksLargeText(),
    offline: () => !navigator.onLine,
    call(phone) {
      if (phone) window.location.href = `tel:${encodeURIComponent(phone)}`
    },
    exit() {
      // A browser tab cannot be closed by the page; the native shell handles its own back key.
    },
  }
}

const MARK = 'tarvel'

/**
 * The browser's history as the page stack's address bar. Moves of the history that the stack did not
 * make itself go to `moved`; its own (back after a close) are awaited and kept from it.
 */
export function browserAddressBar(moved: (hash: string, mark: HistoryMark | null) => void): AddressBar {
  let arrived: (() => void) | null = null
  window.addEventListener('popstate', (event) => {
    if (arrived) return arrived()
    moved(window.location.hash, historyMark(event.state))
  })
  return {
    push: (address, mark) => history.pushState({ [MARK]: mark }, '', address),
    replace: (address, mark) => history.replaceState({ [MARK]: mark }, '', address),
    go: (delta) =>
      new Promise<void>((resolve) => {
        // A move the browser refuses sends no event; the stack must not wait for it forever.
        const timer = setTimeout(done, 1000)
        function done() {
          clearTimeout(timer)
          arrived = null
          resolve()
        }
        arrived = done
        history.go(delta)
      }),
    setTitle: (title) => (document.title = title),
  }
}

/** The mark the app stored with a history entry, or null for an entry it did not make. */
export function historyMark(state: unknown): HistoryMark | null {
  const m = (state as Record<string, unknown> | null)?.[MARK] as Partial<HistoryMark> | undefined
  if (typeof m?.depth !== 'number' || typeof m.gen !== 'number') return null
  return { depth: m.depth, gen: m.gen, ...(typeof m.layer === 'number' ? { layer: m.layer } : {}) }
}
