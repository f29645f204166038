import { describe, expect, it } from 'vitest'
import settings from './index'
import { memoryStore, openScreen } from '@/testing'
import { cacheSizeText } from '@/common/cache'

describe('cache size text', () => {
  // Decimals are cut after two places, not rounded: 1048575 bytes are about 1023.999KB and read
  // 1023.99KB, and 1288490 bytes are about 1.229M and read 1.22M. Whole results carry no decimals.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1288490, '1.22M'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})

describe('settings', () => {
  function open(bytes: number[]) {
    const s = openScreen(settings)
    const cleared: string[] = []
    s.cache = {
      // Each measurement takes the next number from the list, then 0 once it is used up. With 1536
      // and 0, the load reads 1.5KB and the measurement after clearing reads 0B.
      size: async () => bytes.shift() ?? 0,
      clear: async () => void cleared.push('clear'),
    }
    return Object.assign(s, { cleared })
  }

  it('shows the size, clears on confirm and measures again; cancel clears nothing', async () => {
    const s = open([1536, 0])
    expect(s.state.cacheValue).toBe(0)
    await s.load()
    expect(s.state.cacheValue).toBe('1.5KB')
    // Only the first dialog gets a queued answer, a refusal. The second clear relies on the fake
    // dialog confirming when nothing is queued.
    s.ui.modalAnswers.push(false)
    await s.clear()
    expect(s.cleared).toEqual([])
    await s.clear()
    expect(s.cleared).toEqual(['clear'])
    expect(s.ui.log.map((l) => l.op)).toEqual(['modal', 'modal', 'success'])
    expect(s.ui.log[0].args[0]).toMatchObject({ title: '提示', content: '确定清除缓存吗?' })
    expect(s.state.cacheValue).toBe('0B')
  })
})

describe('appearance settings', () => {
  it.each([
    ['nothing stored', {}, false, 'system'],
    ['care mode on, dark chosen', { careMode: true, theme: 'dark' }, true, 'dark'],
    ['values this app did not write', { careMode: 'yes', theme: 'sepia' }, false, 'system'],
  ])('shows what is kept: %s', async (_name, stored, careMode, theme) => {
    // Stored values outside the expected ones must fall back instead of reaching the screen: yes
    // is not accepted as true, and sepia becomes system.
    const s = openScreen(settings, { store: memoryStore(stored) })
    s.cache = { size: async () => 0, clear: async () => {} }
    await s.load()
    expect([s.state.careMode, s.state.theme]).toEqual([careMode, theme])
  })

  it('keeps each change on the device', async () => {
    const s = openScreen(settings)
    s.cache = { size: async () => 0, clear: async () => {} }
    await s.load()
    s.setCareMode(true)
    s.setTheme('light')
    expect([s.store.read('careMode'), s.store.read('theme')]).toEqual([true, 'light'])
    // Switching off has to be written as false too, or the next load would bring care mode back.
    s.setCareMode(false)
    expect([s.state.careMode, s.store.read('careMode')]).toEqual([false, false])
  })
})
