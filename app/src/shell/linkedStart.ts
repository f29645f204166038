// A shared link to the details: the boot asks for the house and its first picture itself, before any of the app's
// code, which on a phone's few connections would otherwise come first; the app takes the answer when it has come.
// Kept free of Vue and of the screens' code, since it runs before them.
import { createApi, type Envelope, type RequestData } from '@/common/http'
import { createStore } from '@/common/store'
import { settings } from '@/settings'
import { HOUSE } from '@/pageTwo/details/first'
import { firstHouseSlide, slidePicture } from '@/pageTwo/details/firstPicture'
import { firstRequest } from './first'
import { pathOf } from './linkedCode'
import { preloadPicture } from './preload'
import { ENTRY_SCREEN_ID } from './entryScreen'
import { serverAddress } from './serverMedia'

export interface LinkedStart {
  url: string
  data: RequestData
  answer: Promise<Envelope | undefined>
  /** The first picture's address, once the answer has come ('' when it names none). */
  src: Promise<string>
  /** The same, once the picture has come and been drawn, or failed. */
  picture: Promise<string>
}

let started: LinkedStart | null = null

/** What the boot asked for the start address, for the app to take instead of asking again. */
export const linkedStart = () => started

/** Starts the first request of the screen `hash` names, and the first picture its answer names; null when it has none. */
export function startLinked(hash: string, view: Window = window): LinkedStart | null {
  // Read as the app reads an address (address.ts), so that its screen's request is the same one.
  const query = Object.fromEntries(new URLSearchParams(hash.replace(/^#\/?/, '').split('?', 2)[1] ?? ''))
  const first = firstRequest({ path: pathOf(hash), query })
  if (!first) return null
  const [url, data] = first
  const api = createApi({ settings, store: createStore(view.localStorage) })
  const answer = api.get(url, data)
  const src = answer.then((res) => {
    const record: unknown = url === HOUSE ? res?.data : null
    return record && typeof record === 'object' ? slidePicture(firstHouseSlide(record), view) : ''
  })
  const picture = src.then((s) => preloadPicture(s, view.document).then(() => s))
  started = { url, data, answer, src, picture }
  return started
}

let firstView = false
let firstViewPainted: Promise<void> = Promise.resolve()

/** Whether the first view was drawn: the app then draws its screen under it before it goes. */
export const firstViewDrawn = () => firstView

/** Once the first view's picture is on the screen, when one is drawn: the app's code, which would hold up that
 * paint on a slow phone, waits for it. At once when there is none, and not for long in any case. */
export const firstViewShown = () => firstViewPainted

/** Resolves once `img` has been painted, where the browser tells (Element Timing); elsewhere at once, the picture
 * having come and been decoded a frame before. */
function painted(img: HTMLImageElement, waitMs = 1000): Promise<void> {
  if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return Promise.resolve()
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element }).element === img)) done()
    })
    const done = () => {
      observer.disconnect()
      resolve()
    }
    setTimeout(done, waitMs)
    img.setAttribute('elementtiming', 'first-view')
    observer.observe({ type: 'element', buffered: true })
  })
}

/**
 * The details' first view, drawn over the page while the app's code comes, where the screen will draw the same:
 * below the status bar its bar, then its picture page-wide at 4:3. The screen takes its place without a move.
 */
export function drawFirstView(doc: Document, { src }: LinkedStart): void {
  const screen = doc.getElementById(ENTRY_SCREEN_ID)
  if (!screen) return
  firstView = true
  const part = (css: string) => {
    const div = doc.createElement('div')
    div.style.cssText = css
    return div
  }
  const view = part('position:absolute;inset:0;padding-top:var(--inset-top);background:var(--surface-page,#f5f6f7)')
  const frame = part('aspect-ratio:4/3;overflow:hidden;background:var(--skeleton,#eef0f3)')
  view.append(part('height:46px;background:var(--surface-card,#fff)'), frame)
  screen.replaceChildren(view)
  // Drawn as soon as its address is known: it shows the moment it has come.
  firstViewPainted = src.then((address) => {
    if (!address) return
    const img = doc.createElement('img')
    img.alt = ''
    img.setAttribute('fetchpriority', 'high')
    img.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover'
    const shown = painted(img)
    img.src = serverAddress(address)
    frame.append(img)
    return shown
  })
}
