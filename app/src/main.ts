// Builds the app: global services, the page stack, start-up, and the show handler of the app.
import { createApp, nextTick } from 'vue'
import 'vant/es/style/base.css'
import './styles/tokens.css'
import './static/app.css'
import './static/screens.css'
import Host from './shell/Host.vue'
import { createNavigator, parseAddress } from './shell/navigator'
import { loadPage } from './shell/registry'
import { createVantUi } from './shell/platform/vant'
import { browserAddressBar, browserDevice } from './shell/platform/browser'
import { realTimers } from './shell/platform/device'
import { createApi } from './common/http'
import { createStore } from './common/store'
import { settings } from './settings'
import { lazyIm } from './im/lazy'
import { COMPANY_NAME, launch, showApp, wechatLogin } from './App'
import { accountKey, HOME_PAGE, watchAccount } from './common/account'
import { isNativeShell, startShell } from './shell/native'
import { resolveServerMedia } from './shell/serverMedia'
import type { Globals } from './shell/screen'
import { startAppearance } from './shell/appearance'
import { unreadCount } from './shell/unread'
import { earlyAnswers } from './common/early'
import { linkManifest, MANIFEST_DELAY_MS } from './shell/lateManifest'
import { linkedStart } from './shell/linkedStart'
import { ENTRY_SCREEN_ID, retireEntryScreen, takeKeptTap } from './shell/entryScreen'

// Only a build with a static server of its own needs this; the default build leaves it out.
if (import.meta.env.VITE_STATIC_BASE_URL) resolveServerMedia(settings.staticBaseUrl)
// A log-in, a log-out or a new token reloads the screens of the user's own records and the message tab's count; a
// change of care mode or colours shows at once.
const store = startAppearance(
  watchAccount(createStore(window.localStorage), () => {
    early.forget()
    void navigator.accountChanged()
    void unread.refresh()
  }),
)
const ui = createVantUi(() => navigator.overlays)
const early = earlyAnswers(createApi({ settings, store, hideLoading: () => ui.hideLoading() }))
const api = early.api
const device = browserDevice()
const im = lazyIm(
  () =>
    import('./im/client').then(({ createImClient, socketUrlOf }) =>
      createImClient({ settings, store, socketUrl: socketUrlOf(settings.imMediaBaseUrl, window.location.href) }),
    ),
  () => accountKey(store.read('user')) !== '',
)
const globals: Globals = { companyName: COMPANY_NAME, statusBar: 0, customBar: 0 }
const startHash = window.location.hash

// The screen a shared link names: its code and its first request go out now, side by side, while the consent panel
// shows; the tab under it waits until it is shown.
const linked = parseAddress(startHash)
if (linked) {
  // The page's boot asked for its first request already (the code is many files, which would otherwise keep it
  // waiting for a connection): the screen takes that answer.
  const boot = linkedStart()
  if (boot) early.ask(boot.url, boot.data, boot.answer)
  loadPage(linked.path).catch(() => undefined)
}

const navigator = createNavigator({
  load: loadPage,
  context: { api, store, ui, device, im, settings, timers: realTimers, globals },
  address: browserAddressBar((hash, mark) => void navigator.browserMoved(hash, mark)),
  generation: Date.now(),
  account: () => accountKey(store.read('user')),
})

const pushLogin = () => void navigator.openAfterConsent('pages/login/index')
launch({ api, store, settings, device, globals, fetch: (...args) => fetch(...args), pushLogin })

const unread = unreadCount(im)
retireEntryScreen(document)
const appRoot = document.getElementById('app')!
createApp(Host, { navigator, unread }).mount(appRoot)
// The page itself drew the entry screen before any script ran; the app's own copy takes its place, after doing what
// a tap on the page's copy asked for, and after drawing the shared link's screen where its first view shows.
const firstDrawn = navigator
  .launch(startHash)
  .then(() => nextTick())
  .then(async () => {
    const tap = takeKeptTap()
    if (!tap) return
    const { replayEntryTap, firstViewReplaced } = await import('./shell/takeOver')
    if ((await replayEntryTap(appRoot, tap)) && linked) await firstViewReplaced(document, linked.path)
  })
  .finally(() => document.getElementById(ENTRY_SCREEN_ID)?.remove())
// Signed in to the chat, the message tab shows what is unread.
const startIm = () => showApp(im).then(() => unread.refresh())
void startIm()

// In a phone shell: the back key, app links and the WeChat return, the status bar, keyboard and splash screen.
void startShell(
  {
    systemBack: () => navigator.systemBack(),
    openAfterConsent: (path, query) => navigator.openAfterConsent(path, query),
    async wechatReturn(code) {
      if (!(await wechatLogin({ api, store, pushLogin }, code))) return
      void navigator.openAfterConsent(HOME_PAGE)
      void startIm()
    },
    document,
  },
  firstDrawn,
).catch((err) => console.error('[App] shell:', err))

// The service worker keeps the app's shell for the next start, also without a network. It installs after the
// page has loaded, so its downloads don't compete with the first start's own. A phone shell has the app's files
// on board and no worker; neither has a build made for one.
if (
  import.meta.env.PROD &&
  import.meta.env.MODE !== 'mobile' &&
  !isNativeShell() &&
  'serviceWorker' in window.navigator
) {
  const register = () =>
    window.navigator.serviceWorker.register('./sw.js').catch((err) => console.warn('[App] service worker:', err))
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}

// Installing is never the first thing a visitor does: the manifest waits until the first screen has come.
const linkManifestLater = () => setTimeout(() => linkManifest(document), MANIFEST_DELAY_MS)
if (document.readyState === 'complete') linkManifestLater()
else window.addEventListener('load', linkManifestLater, { once: true })

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void startIm()
  else console.info('[App] hide')
})
