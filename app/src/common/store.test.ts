/*
 * Exercises the typed store over an in-memory backend instead of localStorage: first the round
 * trip through JSON and the empty value that stands in for absent or unparsable keys, then the
 * log-out clean-up, where a recording wrapper shows both the order of removals and what survives
 * them.
 */
import { describe, expect, it } from 'vitest'
import { createStore, removeLogoutKeys, LOGOUT_KEYS } from './store'
import { memoryBackend } from '@/testing'

describe('local store', () => {
  it('gives back what was written, and an empty value for an absent or damaged key', () => {
    const backend = memoryBackend()
    const store = createStore(backend)
    store.write('search', ['南湖', '秀洲'])
    store.write('averagePrize', 1500000)
    expect(store.read('search')).toEqual(['南湖', '秀洲'])
    expect(store.read('averagePrize')).toBe(1500000)
    // Written straight to the backend, past the store's encoding, so the read has to survive a
    // JSON parse failure.
    backend.setItem('vrUrl', '{not json')
    for (const key of ['user', 'vrUrl'] as const) {
      const value = store.read(key)
      expect(value).toBe('')
      expect((value as { length?: number }).length).toBe(0)
      expect((value as { token?: string }).token).toBeUndefined()
    }
  })

  it('log-out removes its keys in order and keeps the history and dictionaries', () => {
    const removed: string[] = []
    const backend = memoryBackend({ user: { token: 't' }, search: ['a'], publicData: { useType: { options: [] } } })
    // The comma expression records the key, then still removes it, so the reads below see the real
    // result.
    const store = createStore({ ...backend, removeItem: (k) => (removed.push(k), backend.removeItem(k)) })
    removeLogoutKeys(store)
    expect(removed).toEqual([
      'user',
      'jiguang_chater_info',
      '__JJIM_CONVERSATION__',
      'syncConversation',
      'jim_login_username',
      'IMHous',
      'RelatedEmp',
      'offlineFavourites',
      'offlineDetails',
    ])
    expect(removed).toEqual([...LOGOUT_KEYS])
    expect(store.read('user')).toBe('')
    expect(store.read('search')).toEqual(['a'])
    expect(store.read('publicData')).toEqual({ useType: { options: [] } })
  })
})
