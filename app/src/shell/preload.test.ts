// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { preloadPicture } from './preload'

const linkOf = (src: string) => document.head.querySelector<HTMLLinkElement>(`link[href="${src}"]`)!

it('asks for a picture once, at high priority, and leaves an empty address alone', () => {
  void preloadPicture('/0000Base/pic/house/1-1.png')
  // Finds the address in the module's `asked` map and gets the first call's promise back, so no
  // second link is added.
  void preloadPicture('/0000Base/pic/house/1-1.png')
  void preloadPicture('')
  const links = [...document.head.querySelectorAll('link[rel="preload"]')]
  expect(links.map((l) => [l.getAttribute('as'), l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual([
    ['image', '/0000Base/pic/house/1-1.png', 'high'],
  ])
})

// The `asked` map outlives a test, so each picture here needs an address not used before; a known
// one would return its old promise and add no link.
it('is done once the picture has come and a frame drawn it, or failed, or taken too long', async () => {
  vi.useFakeTimers()
  try {
    // Turns a promise into a function that can be asked at any moment whether it has resolved,
    // without awaiting it.
    const settled = (p: Promise<void>) => {
      let done = false
      void p.then(() => (done = true))
      return () => done
    }
    const came = settled(preloadPicture('/p/came.png', document, 1000))
    const failed = settled(preloadPicture('/p/failed.png', document, 1000))
    const slow = settled(preloadPicture('/p/slow.png', document, 1000))
    linkOf('/p/came.png').dispatchEvent(new Event('load'))
    linkOf('/p/failed.png').dispatchEvent(new Event('error'))
    // Leaves time for the frame and the timer that follow a load, yet stays below the 1000 ms
    // wait, so `slow` is still open.
    await vi.advanceTimersByTimeAsync(100)
    expect([came(), failed(), slow()]).toEqual([true, true, false])
    await vi.advanceTimersByTimeAsync(1000)
    expect(slow()).toBe(true)
  } finally {
    vi.useRealTimers()
  }
})
