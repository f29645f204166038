// What the app knows of the phone shells (Capacitor): whether it runs in one, and what it gives a shell. The shell's
// code (nativeShell.ts) and its plugins (nativePlugins.ts) load only inside one; in a browser this does nothing.
import type { Query } from './screen'

type Listener<T = void> = (event: T) => void

/** The parts of @capacitor/app the shell uses. */
export interface AppPlugin {
  addListener(event: 'backButton', fn: Listener<unknown>): unknown
  addListener(event: 'appUrlOpen', fn: Listener<{ url: string }>): unknown
  exitApp(): unknown
  getLaunchUrl(): Promise<{ url: string } | undefined>
}

/** The plugins of a shell, as `nativePlugins.ts` loads them (or a test's fakes). */
export interface ShellPlugins {
  platform: string
  App: AppPlugin
  /** Draws the status bar the app's pages expect: dark text on white. */
  styleStatusBar(): unknown
  keyboard?: { addListener(event: 'keyboardDidShow' | 'keyboardDidHide', fn: Listener<unknown>): unknown }
  hideSplash(): unknown
}

/** What the shell asks of the app: the page stack, and the WeChat login. */
export interface ShellHost {
  /** Back: an open pop-up first, then a page; false when the app should be left. */
  systemBack(): Promise<boolean>
  /** Opens a page, after consent when that is still to come (the same way as an address typed into a browser). */
  openAfterConsent(path: string, query: Query): unknown
  /** WeChat sent the user back to the app with a login code. */
  wechatReturn(code: string): unknown
  /** The page, for the keyboard's scroll into view; absent in tests. */
  document?: Document
}

/** Whether the app runs inside a phone shell; the shell's bridge is there before any script of the page. */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return !!bridge?.isNativePlatform?.()
}

/** Starts the shell's side of the app when it runs in one; in a browser, nothing. */
export async function startShell(host: ShellHost, firstDrawn: Promise<unknown>): Promise<boolean> {
  if (!isNativeShell()) return false
  const [{ attachShell }, { loadPlugins }] = await Promise.all([import('./nativeShell'), import('./nativePlugins')])
  await attachShell(host, await loadPlugins(), firstDrawn)
  return true
}
