// The records name the server's pictures, voices and videos by root-relative addresses ('/0000Base/pic/…'), which
// mean the static server. A build whose static server is not the page's own origin (the phone shells' build, whose
// pages come from the phone itself) resolves them against that server, wherever a picture or a player gets one.

type Src = { src: string }

let resolveNow = (value: string) => value

/** A record's address of a picture as the page fetches it: the static server's, in a build that resolves them. */
export const serverAddress = (value: string): string => resolveNow(value)

/** Makes root-relative `src` addresses of pictures and media the static server's; a same-origin build is left be. */
export function resolveServerMedia(staticBaseUrl: string, win: typeof globalThis & Window = window): boolean {
  let base: URL
  try {
    base = new URL(staticBaseUrl)
  } catch {
    return false
  }
  if (base.origin === win.location.origin) return false
  const resolve = (value: unknown) =>
    typeof value === 'string' && /^\/(?!\/)/.test(value) ? staticBaseUrl + value : value
  resolveNow = (value) => String(resolve(value))
  const kinds = [win.HTMLImageElement, win.HTMLSourceElement, win.HTMLMediaElement]
  for (const proto of kinds.map((kind) => kind?.prototype as Src | undefined)) {
    const own = proto && Object.getOwnPropertyDescriptor(proto, 'src')
    if (!proto || !own?.set) continue
    const set = own.set
    Object.defineProperty(proto, 'src', {
      ...own,
      set(this: Src, value: unknown) {
        set.call(this, resolve(value))
      },
    })
  }
  const setAttribute = win.Element.prototype.setAttribute
  win.Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    const media = kinds.some((kind) => kind && this instanceof kind)
    setAttribute.call(this, name, media && name.toLowerCase() === 'src' ? String(resolve(value)) : value)
  }
  return true
}
