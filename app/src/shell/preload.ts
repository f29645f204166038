// The first picture of a screen is fetched as soon as its address is known, ahead of the drawing that shows it.
import { serverAddress } from './serverMedia'

const asked = new Set<string>()

export function preloadPicture(src: string, doc: Document | undefined = globalThis.document): void {
  if (!doc || !src || asked.has(src)) return
  asked.add(src)
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = serverAddress(src)
  link.setAttribute('fetchpriority', 'high')
  doc.head.appendChild(link)
}
