// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'

// The page's copy and the app's: the same markup, as the build draws the one from the other.
const MARKUP = `<div class="privacy__mask"><button class="privacy__link">政策</button>
  <button class="privacy__agree">同意并继续</button><button class="privacy__reject">不同意</button></div>`

let entry: typeof import('./entryScreen')
let takeOver: typeof import('./takeOver')
beforeEach(async () => {
  vi.resetModules()
  entry = await import('./entryScreen')
  takeOver = await import('./takeOver')
  document.body.innerHTML = `<div id="app"></div><div id="entry-screen" inert aria-hidden="true">${MARKUP}</div>`
})
const copy = () => document.getElementById('entry-screen')!
const app = () => document.getElementById('app')!

it.each(['.privacy__agree', '.privacy__reject', '.privacy__link'])(
  'a tap on %s of the page is kept, once, and given to the same button of the app',
  async (button) => {
    const tapped: string[] = []
    entry.liveEntryScreen(document, (t) => tapped.push(t))
    expect([copy().inert, copy().getAttribute('aria-hidden')]).toEqual([false, null])
    copy().querySelector<HTMLElement>(button)!.click()
    copy().querySelector<HTMLElement>('.privacy__reject')?.click()
    expect(tapped).toEqual([button])
    // Agreeing takes the panel away at once; the other taps wait for the app.
    expect(!copy().querySelector('.privacy__mask')).toBe(button === entry.AGREE)

    entry.retireEntryScreen(document)
    expect([copy().inert, copy().getAttribute('aria-hidden')]).toEqual([true, 'true'])
    const replayed = takeOver.replayEntryTap(app(), entry.takeKeptTap()!)
    const taps: string[] = []
    // The app draws its copy a little later than its first tick.
    setTimeout(() => {
      app().innerHTML = MARKUP
      app().addEventListener('click', (e) => taps.push((e.target as Element).className))
    }, 30)
    expect(await replayed).toBe(true)
    expect(taps).toEqual([button.slice(1)])
    expect(entry.takeKeptTap()).toBeNull()
  },
)

it('gives up on a copy that never comes, and does nothing without a page copy', async () => {
  entry.liveEntryScreen(document, () => undefined)
  copy().querySelector<HTMLElement>('.privacy__agree')!.click()
  expect(await takeOver.replayEntryTap(app(), entry.takeKeptTap()!, 50)).toBe(false)
  document.body.innerHTML = ''
  expect(() => entry.liveEntryScreen(document, () => undefined)).not.toThrow()
})
