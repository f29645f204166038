// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appearance, isDark, startAppearance } from './appearance'
import { memoryStore } from '@/testing'

describe('appearance', () => {
  it.each([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
  ] as const)('%s with the phone dark=%s draws dark=%s', (choice, phone, dark) => {
    expect(isDark(choice, phone)).toBe(dark)
  })

  let listeners: (() => void)[] = []
  let phoneDark = false
  afterEach(() => {
    vi.unstubAllGlobals()
    listeners = []
  })
  function start(stored: Record<string, unknown> = {}) {
    vi.stubGlobal('matchMedia', () => ({
      // A getter, because startAppearance keeps one media object and reads it on each apply; a
      // plain property would freeze the value phoneDark had at the start.
      get matches() {
        return phoneDark
      },
      addEventListener: (_: string, fn: () => void) => void listeners.push(fn),
    }))
    const root = document.createElement('html')
    return { root, store: startAppearance(memoryStore(stored), root) }
  }

  it('applies what is kept at start, each write at once, and the phone turning dark', () => {
    // afterEach empties the listeners but leaves phoneDark alone, so the starting value is set
    // here.
    phoneDark = false
    const { root, store } = start({ careMode: true })
    expect([root.dataset.theme, root.dataset.care, appearance.care]).toEqual(['light', '', true])

    store.write('careMode', false)
    store.write('theme', 'dark')
    expect([root.dataset.theme, 'care' in root.dataset, appearance.dark]).toEqual(['dark', false, true])

    store.write('theme', 'system')
    expect(root.dataset.theme).toBe('light')
    phoneDark = true
    // The stub fires no change events of its own, so the registered handlers are called by hand.
    listeners.forEach((fn) => fn())
    expect(root.dataset.theme).toBe('dark')

    // Without a stored theme the choice falls back to system, and the phone is dark by now, so
    // dark stays. The search key is no appearance key and is simply stored.
    store.remove('theme')
    store.write('search', ['x'])
    expect([root.dataset.theme, store.read('search')]).toEqual(['dark', ['x']])
  })
})
