// The app takes over from the page's entry screen after a tap on it (entryScreen.ts): it gives the tap to its own
// copy, and draws a shared link's screen under the first view the boot drew (linkedStart.ts). Loaded only then.
import { firstViewDrawn, linkedStart } from './linkedStart'
import { FIRST_PICTURE_WAIT_MS } from './preload'

/** Gives `tap` to the same button of the app's copy in `root`, once that is drawn; whether there was one. */
export function replayEntryTap(root: ParentNode, tap: string, waitMs = 3000): Promise<boolean> {
  const until = Date.now() + waitMs
  return new Promise((resolve) => {
    const look = () => {
      const button = root.querySelector<HTMLElement>(tap)
      if (button) button.click()
      if (button || Date.now() > until) resolve(!!button)
      else requestAnimationFrame(look)
    }
    look()
  })
}

/**
 * Resolves once the app has drawn the screen of `path` under the first view, with its first picture when there is
 * one, so that the first view can go without a flash; at once when none was drawn, and after `waitMs` at most.
 */
export function firstViewReplaced(doc: Document, path: string, waitMs = FIRST_PICTURE_WAIT_MS): Promise<void> {
  const src = linkedStart()?.src
  if (!firstViewDrawn() || !src) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs)
    const end = () => {
      clearTimeout(timer)
      resolve()
    }
    const frame = (then: () => void) => doc.defaultView?.requestAnimationFrame(then) ?? setTimeout(then)
    const look = async () => {
      const page = [...doc.querySelectorAll<HTMLElement>('#app section.page')].find((p) => p.dataset.page === path)
      const img = page?.querySelector<HTMLImageElement>('img[fetchpriority="high"]')
      if (page && (img?.complete || page.querySelector('[role="alert"]') || !(await src))) {
        await img?.decode().catch(() => undefined)
        return frame(end)
      }
      frame(() => void look())
    }
    void look()
  })
}
