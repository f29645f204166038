// Text that users name themselves and others see.

// Embedding, override and isolate controls, and the direction marks: they reorder what follows them on screen, so
// that a name can make a message or an address read differently.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g

export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '')
}
