// The one module that knows the phone shells (Capacitor): the back key, app links and the WeChat return, the status
// bar, the keyboard and the splash screen. In a browser it does nothing, and the plugins' code is never loaded.
import { wechatCode } from '@/App'
import { parseAddress } from './navigator'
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

/**
 * What an app link asks for: the WeChat login code it brings back, or the page its address names in the web app's
 * own form (`…#/<page path>?<query>`, e.g. tarvel://open#/pageTwo/details/index?id=1), or nothing it knows.
 */
export function readLink(url: string): { code: string } | { path: string; query: Query } | null {
  const hashAt = url.indexOf('#')
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt)
  const code = wechatCode(beforeHash)
  if (code) return { code }
  return hashAt < 0 ? null : parseAddress(url.slice(hashAt))
}

export function openLink(host: ShellHost, url: string): void {
  const link = readLink(url)
  if (!link) console.warn('[shell/native] app link names no page:', url)
  else if ('code' in link) host.wechatReturn(link.code)
  else host.openAfterConsent(link.path, link.query)
}

/** Wires a shell's plugins to the app; resolves once the launch link (if any) has been handed on. */
export async function attachShell(host: ShellHost, plugins: ShellPlugins, firstDrawn: Promise<unknown>) {
  const { App } = plugins
  App.addListener('backButton', () => {
    void host.systemBack().then((stayed) => {
      if (!stayed) return App.exitApp()
    })
  })
  // iOS hands the link that started the app to the first listener too; it is opened once.
  let launchUrl: string | undefined
  let first = true
  App.addListener('appUrlOpen', ({ url }) => {
    const again = first && url === launchUrl
    first = false
    if (!again) openLink(host, url)
  })
  if (plugins.keyboard && host.document) followKeyboard(plugins.keyboard, host.document)
  await Promise.all([
    Promise.resolve()
      .then(() => plugins.styleStatusBar())
      .catch((err) => console.warn('[shell/native] status bar:', err)),
    firstDrawn.then(() => plugins.hideSplash()).catch((err) => console.warn('[shell/native] splash:', err)),
    App.getLaunchUrl()
      .then((launch) => {
        launchUrl = launch?.url
        if (launchUrl) openLink(host, launchUrl)
      })
      .catch((err) => console.warn('[shell/native] launch link:', err)),
  ])
}

/** The page shrinks above the keyboard; the field being typed into (the chat's, a form's) stays in sight. */
function followKeyboard(keyboard: NonNullable<ShellPlugins['keyboard']>, doc: Document) {
  keyboard.addListener('keyboardDidShow', () => {
    doc.documentElement.classList.add('keyboard-open')
    const field = doc.activeElement
    if (field instanceof HTMLElement && field !== doc.body) field.scrollIntoView({ block: 'center' })
  })
  keyboard.addListener('keyboardDidHide', () => doc.documentElement.classList.remove('keyboard-open'))
}

/** Whether the app runs inside a phone shell; the shell's bridge is there before any script of the page. */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return !!bridge?.isNativePlatform?.()
}

/** Starts the shell's side of the app when it runs in one; in a browser, nothing. */
export async function startShell(host: ShellHost, firstDrawn: Promise<unknown>): Promise<boolean> {
  if (!isNativeShell()) return false
  const { loadPlugins } = await import('./nativePlugins')
  await attachShell(host, await loadPlugins(), firstDrawn)
  return true
}
