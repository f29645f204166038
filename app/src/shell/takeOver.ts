// The app's screen takes the place of the first view the boot drew for a shared link (linkedStart.ts). Loaded only
// then.
import { firstViewDrawn, linkedStart } from './linkedStart'
import { FIRST_PICTURE_WAIT_MS } from './preload'

/**
 * Resolves once the app has drawn the screen of `path` under the first view, with its first picture when there is
 * one, so that the first view can go without a flash; at once when none was drawn, and after `waitMs` at most.
 */
export function firstViewReplaced(doc: Document, path: string, waitMs = FIRST_PICTURE_WAIT_MS): Promise<void> {
  const src = linkedStart()?.picture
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
