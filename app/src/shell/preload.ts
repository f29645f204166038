// The first picture of a screen is fetched as soon as its address is known, ahead of the drawing that shows it.
import { serverAddress } from './serverMedia'

/** How long the rest of a screen waits on its first picture at most: a slow picture holds back nothing for long. */
export const FIRST_PICTURE_WAIT_MS = 3000

const asked = new Map<string, Promise<void>>()

/** Resolves once the picture has come and been drawn (or failed, or took too long); at once when there is nothing to fetch. */
export function preloadPicture(
  src: string,
  doc: Document | undefined = globalThis.document,
  waitMs = FIRST_PICTURE_WAIT_MS,
): Promise<void> {
  if (!doc || !src) return Promise.resolve()
  const known = asked.get(src)
  if (known) return known
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = serverAddress(src)
  link.setAttribute('fetchpriority', 'high')
  const done = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, waitMs)
    const end = () => {
      clearTimeout(timer)
      resolve()
    }
    // Come and decoded, the picture is drawn in the next frame: what waits on it starts after that.
    const view = doc.defaultView
    const drawn = () => {
      if (!view?.Image) return end()
      const picture = new view.Image()
      picture.src = link.href
      void picture
        .decode()
        .catch(() => undefined)
        .then(() => view.requestAnimationFrame(() => setTimeout(end)))
    }
    link.addEventListener('load', drawn, { once: true })
    link.addEventListener('error', end, { once: true })
  })
  asked.set(src, done)
  doc.head.appendChild(link)
  return done
}
