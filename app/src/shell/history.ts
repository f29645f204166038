// The browser's history kept in step with the page stack: every entry the app makes carries a mark of
// where it stood, and a move of the browser that the app did not make is read against that mark.
import { findPage } from './pages'
import { parseAddress, type Target } from './address'

/**
 * What the app stores with each history entry. `gen` names the stack that made it: a tab switch or a
 * relaunch starts a new one, so entries of the screens it closed are recognised as stale. `layer`
 * counts the overlays that were open on the page.
 */
export interface HistoryMark {
  depth: number
  gen: number
  layer?: number
}

/** The browser's history, or a fake of it. */
export interface AddressBar {
  push(address: string, mark: HistoryMark): void
  replace(address: string, mark: HistoryMark): void
  /** Settles once the browser has arrived. */
  go(delta: number): Promise<void> | void
  setTitle(title: string): void
}

/** What following the browser asks of the page stack. */
export interface BrowserMoves {
  /** How many overlays are open. */
  overlays(): number
  /** Closes the overlays above the first `keep`. */
  closeOverlays(keep: number): void
  consented(): boolean
  /** An address typed before consent. */
  waitForConsent(target: Target | null): void
  /** Whether the page on top stays on back: it consumes the back action or is a Quit page. */
  staysOnBack(): boolean
  /** Closes the top `n` pages; the browser is there already. */
  back(n: number): Promise<void>
  switchTab(path: string): Promise<void>
  /** Opens a page over the top, in place of the browser's current entry. */
  open(target: Target): Promise<void>
}

/**
 * `depth` and `here` tell the stack's height and the top's address; `generation` is the first stack
 * generation (a start of the app must not reuse one that an earlier start left in the history).
 */
export function createHistorySync(
  address: AddressBar | undefined,
  depth: () => number,
  here: () => string,
  generation = 0,
) {
  let gen = generation
  const mark = (layer = 0): HistoryMark => (layer ? { depth: depth(), gen, layer } : { depth: depth(), gen })

  const sync = {
    /** A tab switch or relaunch: the entries of the screens it closed become stale. */
    renew() {
      gen++
    },
    push(layer = 0) {
      address?.push(here(), mark(layer))
    },
    replace() {
      address?.replace(here(), mark())
    },
    go: (delta: number) => address?.go(delta),
    setTitle(title: string) {
      address?.setTitle(title)
    },
    /** The browser went to another history entry, one that the app did not move to itself. */
    async follow(hash: string, at: HistoryMark | null, moves: BrowserMoves) {
      const onPage = !!at && at.gen === gen && at.depth === depth() && hash === here()
      if (moves.overlays()) {
        // Back from an overlay's entry closes the overlay and stays; any other move closes them all.
        moves.closeOverlays(onPage ? Math.min(at!.layer ?? 0, moves.overlays()) : 0)
        if (onPage) return
      }
      if (at && at.gen !== gen) {
        // An entry of screens that a tab switch or relaunch closed: they stay closed.
        if (depth() > 1) await moves.back(depth() - 1)
        sync.push()
        return
      }
      if (!at && !moves.consented()) {
        moves.waitForConsent(parseAddress(hash))
        sync.replace()
        return
      }
      if (at && at.depth <= depth()) {
        if (onPage) return
        // Back: a screen that consumes the back action, a Quit page, or a page with nothing below it
        // (the entry before a tab switch) stays where it is.
        if (moves.staysOnBack() || at.depth === depth()) sync.push()
        else await moves.back(depth() - at.depth)
        return
      }
      const target = parseAddress(hash)
      if (!target) return sync.replace()
      if (findPage(target.path)?.tab) await moves.switchTab(target.path)
      else await moves.open(target)
    },
  }
  return sync
}

export type HistorySync = ReturnType<typeof createHistorySync>
