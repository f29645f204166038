/*
 * Runs single writes and removals against a store wrapped by `watchAccount` and counts how often
 * the listener is told.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore } from '@/testing'
import { accountKey, watchAccount } from './account'
import type { Store } from './store'

const A = { userId: 1, token: 'tok-a', username: '嘉兴小王' }

describe('the change of account', () => {
  // What counts is `accountKey` before and after the act: a new token turns '1:tok-a' into
  // '1:tok-a2' and tells once, while a saved profile leaves '1:tok-a' and tells nothing.
  it.each<[string, Record<string, unknown>, (s: Store) => void, number]>([
    ['a log-in', {}, (s) => s.write('user', A), 1],
    ['a log-in as someone else', { user: A }, (s) => s.write('user', { userId: 2, token: 'tok-b' }), 1],
    ['a new token of the same user', { user: A }, (s) => s.write('user', { ...A, token: 'tok-a2' }), 1],
    ['a log-out', { user: A }, (s) => s.remove('user'), 1],
    ['a saved profile', { user: A }, (s) => s.write('user', { ...A, username: '南湖看房人', avatar: '/oss/a' }), 0],
    ['a log-out with nobody logged in', {}, (s) => s.remove('user'), 0],
    ['another key', { user: A }, (s) => (s.write('RelatedEmp', { empId: 3 }), s.remove('IMHous')), 0],
  ])('%s tells it %i times', (_name, initial, act, times) => {
    let told = 0
    // Filled before it is wrapped, so the initial user is not itself a change.
    const backing = memoryStore(initial)
    const store = watchAccount(backing, () => told++)
    act(store)
    expect(told).toBe(times)
    // The store itself still does what it was asked.
    expect(store.read('user')).toEqual(backing.read('user'))
  })

  it('tells a visitor and a damaged record apart from a user', () => {
    expect([accountKey(''), accountKey({}), accountKey(A)]).toEqual(['', '', '1:tok-a'])
  })
})
