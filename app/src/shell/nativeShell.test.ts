// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { startShell, type ShellHost, type ShellPlugins } from './native'
import { attachShell, readLink } from './nativeShell'
import { createNavigator, type AddressBar } from './navigator'
import { defineScreen } from './screen'
import { ENTRY_PAGE } from './pages'
import { fakeApi, fakeDevice, manualTimers, memoryStore, recordingIm, recordingUi } from '@/testing'
import { readSettings } from '@/settings'

const HOME = 'pages/index/index'
const DETAILS = 'pageTwo/details/index'

/**
 * A fake App plugin: the shell's listeners, and the key presses and links a phone would send them. Like iOS, it
 * hands the link that started the app to the first link listener as well.
 */
function fakeShell(launchUrl?: string) {
  // Holds one listener per event; a second registration for the same event would replace the
  // first.
  const listeners: Record<string, (event: any) => void> = {}
  const log: string[] = []
  const plugins: ShellPlugins = {
    platform: 'android',
    App: {
      addListener(event: string, fn: (event: any) => void) {
        listeners[event] = fn
        // Calls back while addListener is still running, so attachShell must have its launch link
        // and its "first" flag ready before it registers.
        if (event === 'appUrlOpen' && launchUrl) fn({ url: launchUrl })
      },
      exitApp: () => void log.push('exit'),
      getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
    },
    styleStatusBar: () => void log.push('status bar'),
    hideSplash: () => void log.push('splash hidden'),
  }
  // Throws when nothing listens for the event. Tests await attachShell first, since it adds the
  // link listener only after getLaunchUrl has answered.
  return { plugins, log, fire: (event: string, data?: unknown) => listeners[event](data) }
}

function app() {
  // There is no browser history here; these tests look only at the page stack.
  const address: AddressBar = { push() {}, replace() {}, go() {}, setTitle() {} }
  const nav = createNavigator({
    // Each path gets the same empty screen, so no screen code can affect which pages are open.
    load: async () => ({ model: defineScreen({ state: () => ({}) }), view: {} }),
    context: {
      api: fakeApi(),
      store: memoryStore(),
      ui: recordingUi(),
      device: fakeDevice(),
      im: recordingIm(),
      settings: readSettings({}),
      timers: manualTimers(),
      globals: { companyName: 'Tarvel', statusBar: 0, customBar: 45 },
    },
    address,
  })
  const codes: string[] = []
  const host: ShellHost = {
    systemBack: () => nav.systemBack(),
    openAfterConsent: (path, query) => nav.openAfterConsent(path, query),
    wechatReturn: (code) => void codes.push(code),
  }
  const paths = () => nav.stack.map((s) => s.path)
  return { nav, host, codes, paths }
}

/** Lets the listeners' promise chains and the navigator's queue run. */
const settle = async (nav: ReturnType<typeof app>['nav']) => {
  // The shell's listeners drop their promises, so fire gives nothing to wait for. A few timer
  // turns let systemBack and its follow-up start before the navigator is asked whether it is idle.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r))
  await nav.idle()
}

describe('the back key', () => {
  it('closes an open pop-up first, then goes back a page, then leaves the app on the first page', async () => {
    const { nav, host, paths } = app()
    const shell = fakeShell()
    await attachShell(host, shell.plugins, Promise.resolve())
    await nav.launch('')
    await nav.switchTab(HOME)
    await nav.push(DETAILS, { id: '7' })
    const close = vi.fn()
    nav.overlays.open(close)
    await settle(nav)

    // The three presses go down one step each: the pop-up closes, DETAILS is popped, and then
    // systemBack answers false on the lone tab, which makes the shell call exitApp.
    shell.fire('backButton')
    await settle(nav)
    expect(close).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual([HOME, DETAILS])

    shell.fire('backButton')
    await settle(nav)
    expect(paths()).toEqual([HOME])
    expect(shell.log).not.toContain('exit')

    shell.fire('backButton')
    await settle(nav)
    expect(paths()).toEqual([HOME])
    expect(shell.log).toContain('exit')
  })
})

describe('app links', () => {
  it('opens the page a link names through consent, and at once after it', async () => {
    const { nav, host, paths } = app()
    const shell = fakeShell()
    await attachShell(host, shell.plugins, Promise.resolve())
    await nav.launch('')
    // readLink passes on the part from '#', so the app's own scheme and the web address below name
    // pages in the same way.
    shell.fire('appUrlOpen', { url: `tarvel://open#/${DETAILS}?id=7` })
    await settle(nav)
    expect(paths()).toEqual([ENTRY_PAGE])

    // Until now the link waited behind the entry page. This switch opens the home tab and then
    // puts the waiting page on it.
    await nav.switchTab(HOME) // the entry page's consent
    await settle(nav)
    expect(paths()).toEqual([HOME, DETAILS])
    expect(nav.top()?.query).toEqual({ id: '7' })

    shell.fire('appUrlOpen', { url: `https://m.tarvel.cn/#/${DETAILS}?id=8` })
    await settle(nav)
    expect(paths()).toEqual([HOME, DETAILS, DETAILS])
    expect(nav.top()?.query).toEqual({ id: '8' })
  })

  it('opens the link that started the app once, though iOS hands it to the listener as well', async () => {
    const url = `tarvel://open#/${DETAILS}?id=9`
    const { nav, host, paths } = app()
    const shell = fakeShell(url)
    // Launched before the shell is attached, so the entry page is up and the link has to wait for
    // consent.
    await nav.launch('')
    await attachShell(host, shell.plugins, Promise.resolve())
    await nav.switchTab(HOME)
    await settle(nav)
    // Opened twice, the link would leave DETAILS on the stack two times. The listener's first call
    // brings the same address as getLaunchUrl and is skipped.
    expect(paths()).toEqual([HOME, DETAILS])
  })

  it('hands the code of the WeChat return to the login', async () => {
    const { host, codes } = app()
    const shell = fakeShell()
    await attachShell(host, shell.plugins, Promise.resolve())
    // This address has no '#', so the whole of it is searched for a code. The listener hands the
    // code on directly, and the check needs no waiting.
    shell.fire('appUrlOpen', { url: 'https://m.tarvel.cn/mobile?code=0a1B2c&state=' })
    expect(codes).toEqual(['0a1B2c'])
  })

  // A code before the '#' wins, then the page after it counts. An unknown page, or an address with
  // neither code nor '#', gives null, for which openLink only warns.
  it.each([
    [`tarvel://open#/${DETAILS}?id=1&from=share`, { path: DETAILS, query: { id: '1', from: 'share' } }],
    [`https://m.tarvel.cn/mobile?code=xyz`, { code: 'xyz' }],
    ['https://m.tarvel.cn/#/no/such/page', null],
    ['tarvel://open', null],
    ['not a url at all', null],
  ])('reads %s', (url, expected) => {
    expect(readLink(url)).toEqual(expected)
  })
})

describe('the keyboard', () => {
  it('keeps the field typed into in sight while it is open', async () => {
    const { host } = app()
    const shell = fakeShell()
    const keyboard: Record<string, (e: unknown) => void> = {}
    // Set before attachShell, which looks at plugins.keyboard once while wiring; it also needs
    // host.document, so the next call adds that.
    shell.plugins.keyboard = { addListener: (event, fn) => void (keyboard[event] = fn) }
    await attachShell({ ...host, document }, shell.plugins, Promise.resolve())
    const field = document.createElement('textarea')
    document.body.appendChild(field)
    // The field must be in the document to become its activeElement, which is what the keyboard
    // listener scrolls to.
    field.focus()
    const scrolled = vi.spyOn(field, 'scrollIntoView')
    keyboard.keyboardDidShow({ keyboardHeight: 300 })
    expect(scrolled).toHaveBeenCalledWith({ block: 'center' })
    expect(document.documentElement.classList.contains('keyboard-open')).toBe(true)
    keyboard.keyboardDidHide(undefined)
    expect(document.documentElement.classList.contains('keyboard-open')).toBe(false)
  })
})

describe('the splash screen and the status bar', () => {
  it('hides the splash once the first screen has drawn, and styles the status bar', async () => {
    const { host } = app()
    const shell = fakeShell()
    // Keeps the resolver outside the promise, so the test decides when the first screen counts as
    // drawn.
    let drawn!: () => void
    const attached = attachShell(host, shell.plugins, new Promise<void>((r) => (drawn = r)))
    // One timer turn is enough for the status bar call, which waits for nothing; the splash still
    // hangs on the first drawing.
    await new Promise((r) => setTimeout(r))
    expect(shell.log).toEqual(['status bar'])
    drawn()
    // attachShell ends only after both the status bar and the splash step have settled, so the log
    // is complete here.
    await attached
    expect(shell.log).toEqual(['status bar', 'splash hidden'])
  })

  it('does nothing in a browser', async () => {
    const { host } = app()
    // Without a Capacitor bridge on the global object startShell answers false before it imports
    // the shell's code or its plugins.
    expect(await startShell(host, Promise.resolve())).toBe(false)
  })
})
