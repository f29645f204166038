// Consent comes first: a fresh start shows the entry page, and pages asked for before the user consents
// (the start address, an address typed meanwhile, start-up services) wait for it.
import { findPage, ENTRY_PAGE } from './pages'
import type { Target } from './address'

export function createConsentGate() {
  let given = false
  let waiting: Target[] = []
  return {
    get given() {
      return given
    },
    /**
     * A tab switch: the first one gives consent. A tab named by a waiting page takes the place of `tab`;
     * the other waiting pages open above it, in the order they were asked for.
     */
    switchingTo(tab: string): { tab: string; then: Target[] } {
      const later = given ? [] : waiting.splice(0)
      given = true
      return {
        tab: later.find((t) => findPage(t.path)?.tab)?.path ?? tab,
        then: later.filter((t) => !findPage(t.path)?.tab),
      }
    },
    /** A relaunch to any page but the entry gives consent; what waited is dropped. */
    relaunching(path: string) {
      if (path !== ENTRY_PAGE) given = true
    },
    /** Keeps a page for when consent is given; the entry page itself is already there. */
    wait(target: Target) {
      if (target.path !== ENTRY_PAGE) waiting.push(target)
    },
    /** An address typed before consent: it alone opens once consent is given. */
    waitInstead(target: Target | null) {
      if (target && target.path !== ENTRY_PAGE) waiting = [target]
    },
  }
}

export type ConsentGate = ReturnType<typeof createConsentGate>
