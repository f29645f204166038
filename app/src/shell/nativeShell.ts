// A phone shell's side of the app: the back key goes to the page stack, app links and the WeChat return open what
// they name, the keyboard keeps the field in sight, and the splash screen goes once the first screen has drawn.
import { wechatCode } from '@/App'
import { parseAddress } from './navigator'
import type { ShellHost, ShellPlugins } from './native'
import type { Query } from './screen'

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
  if (plugins.keyboard && host.document) followKeyboard(plugins.keyboard, host.document)
  const looks = Promise.all([
    Promise.resolve()
      .then(() => plugins.styleStatusBar())
      .catch((err) => console.warn('[shell/native] status bar:', err)),
    firstDrawn.then(() => plugins.hideSplash()).catch((err) => console.warn('[shell/native] splash:', err)),
  ])
  const launchUrl = await App.getLaunchUrl().then(
    (launch) => launch?.url,
    (err) => void console.warn('[shell/native] launch link:', err),
  )
  if (launchUrl) openLink(host, launchUrl)
  // iOS hands the link that started the app to the first listener too; it is opened once.
  let first = true
  App.addListener('appUrlOpen', ({ url }) => {
    const again = first && url === launchUrl
    first = false
    if (!again) openLink(host, url)
  })
  await looks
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
