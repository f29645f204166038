// The device and the address bar as a browser (or the native shell's web view) provides them.
import type { AddressBar } from '../navigator'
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

export function browserDevice(): Device {
  return {
    platform: platformName(),
    statusBarHeight: statusBarHeight(),
    screenWidth: window.innerWidth,
    pixelRatio: window.devicePixelRatio || 1,
    startUrl: window.location.href,
    call(phone) {
      if (phone) window.location.href = `tel:${encodeURIComponent(phone)}`
    },
    exit() {
      // A browser tab cannot be closed by the page; the native shell handles its own back key.
    },
  }
}

export const HISTORY_MARK = 'tarvelDepth'

export function browserAddressBar(): AddressBar {
  return {
    push: (address, depth) => history.pushState({ [HISTORY_MARK]: depth }, '', address),
    replace: (address, depth) => history.replaceState({ [HISTORY_MARK]: depth }, '', address),
    go: (delta) => history.go(delta),
    setTitle: (title) => (document.title = title),
  }
}

/** The depth the app stored with a history entry, or null for an entry it did not make. */
export function historyDepth(state: unknown): number | null {
  const depth = (state as Record<string, unknown> | null)?.[HISTORY_MARK]
  return typeof depth === 'number' ? depth : null
}
