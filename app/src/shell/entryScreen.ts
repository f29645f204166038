// The entry screen that the page paints before any script has run (build/entryPaint.ts) works from the start: a tap
// on it is kept and given to the same button of the app's own copy once that is drawn (takeOver.ts), so that the app's
// handlers do what they always do.
// "同意并继续" takes the panel away at once. Kept free of the app's modules, since the boot runs it.
export const ENTRY_SCREEN_ID = 'entry-screen'

export const AGREE = '.privacy__agree'
const TAPS = [AGREE, '.privacy__reject', '.privacy__link']

let kept: string | null = null

/** Makes the page's copy tappable and readable; `tapped` hears of the first tap on one of its buttons. */
export function liveEntryScreen(doc: Document, tapped: (tap: string) => void): void {
  const screen = doc.getElementById(ENTRY_SCREEN_ID)
  if (!screen) return
  screen.addEventListener('click', (event) => {
    // Within the copy, what is tapped is one of its elements.
    const tap = TAPS.find((t) => (event.target as Element).closest(t))
    if (!tap || kept) return
    kept = tap
    if (tap === AGREE) screen.querySelector('.privacy__mask')?.remove()
    tapped(tap)
  })
  screen.inert = false
  screen.removeAttribute('aria-hidden')
}

/** The app draws its own copy now: the page's is only a picture until it goes, so that one copy is read and tapped. */
export function retireEntryScreen(doc: Document): void {
  const screen = doc.getElementById(ENTRY_SCREEN_ID)
  screen?.setAttribute('inert', '')
  screen?.setAttribute('aria-hidden', 'true')
}

/** The tap kept for the app, once: the app gives it to its own copy (takeOver.ts). */
export function takeKeptTap(): string | null {
  const tap = kept
  kept = null
  return tap
}
