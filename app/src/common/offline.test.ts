/*
 * Exercises the per-account shelves of kept answers against an in-memory store, from writing and
 * reading them back to falling back on them when a request brings no answer. Most tests log in by
 * writing `user` first, because the account is taken from the store on each keep and each read.
 * The shared page key and the `kept` and `read` helpers make a failed read mean a refused shelf,
 * not a mistyped key.
 */
import { describe, expect, it } from 'vitest'
import { answerKey, answerOrKept, keep, keptAnswer, needsNetwork, NEEDS_NETWORK, offlineLine } from './offline'
import { watchAccount } from './account'
import { removeLogoutKeys, type Store } from './store'
import { fakeApi, fakeDevice, memoryStore, ok, recordingUi } from '@/testing'

const A = { userId: 1, token: 'tok-a' }
const B = { userId: 2, token: 'tok-b' }
const PAGE = answerKey('/api/favourites', { current: 1 })
const kept = (at: number, data: unknown = ['row']) => ({ [PAGE]: { at, answer: ok(data) } })

const read = (store: Store) => keptAnswer(store, 'offlineFavourites', 'USER_USED', PAGE)

describe('answers kept for offline use', () => {
  it('are read back only by the account that kept them; a visitor keeps and reads nothing', () => {
    const store = memoryStore({ user: A })
    keep(store, 'offlineFavourites', 'USER_USED', kept(1000))
    expect(read(store)).toEqual({ at: 1000, answer: ok(['row']) })
    // This plain store has no account watcher, so A's shelf is still there after the switch; the
    // null comes from comparing the shelf's account with the one logged in.
    store.write('user', B)
    expect(read(store)).toBeNull()
    // B's first keep replaces A's shelf: nothing of A is left to come back.
    keep(store, 'offlineFavourites', 'USER_RENT', kept(2000))
    store.write('user', A)
    expect(read(store)).toBeNull()
    store.remove('user')
    keep(store, 'offlineFavourites', 'USER_USED', kept(3000))
    expect(read(store)).toBeNull()
    // The visitor's keep returned before writing, so the shelf is still the one B wrote.
    expect(store.read('offlineFavourites')).toMatchObject({ account: '2:tok-b' })
  })

  it.each<[string, Record<string, unknown>, (s: Store) => void, boolean]>([
    ['log-out', { user: A }, (s) => removeLogoutKeys(s), false],
    ['a log-in as someone else', { user: A }, (s) => s.write('user', B), false],
    ['a new token of the same user', { user: A }, (s) => s.write('user', { ...A, token: 'tok-a2' }), false],
    ['a saved profile', { user: A }, (s) => s.write('user', { ...A, username: '南湖看房人' }), true],
  ])('%s: still kept %s', (_name, initial, act, stays) => {
    const store = watchAccount(memoryStore(initial), () => {})
    keep(store, 'offlineFavourites', 'USER_USED', kept(1000))
    keep(store, 'offlineDetails', 'USER_USED:11', kept(1000))
    act(store)
    // Reads the raw entries, since `keptAnswer` would also give null for a shelf left behind under
    // another account and so could not prove removal.
    expect([store.read('offlineFavourites') !== '', store.read('offlineDetails') !== '']).toEqual([stays, stays])
  })

  it('a fresh item forgets what it held; beyond the limit the longest untouched items go', () => {
    const store = memoryStore({ user: A })
    const page2 = answerKey('/api/favourites', { current: 2 })
    keep(store, 'offlineFavourites', 'USER_USED', { ...kept(1000), [page2]: { at: 1000, answer: ok([]) } })
    // With `fresh` the earlier answers are not merged in, so page 2 goes although this keep names
    // only page 1.
    keep(store, 'offlineFavourites', 'USER_USED', kept(2000), { fresh: true })
    expect(keptAnswer(store, 'offlineFavourites', 'USER_USED', page2)).toBeNull()
    expect(read(store)?.at).toBe(2000)

    // Item i is stamped with time i. The 41st keep sorts newest first and cuts after 40, which
    // drops item 1.
    for (let i = 1; i <= 41; i++) keep(store, 'offlineDetails', `USER_USED:${i}`, kept(i), { now: i })
    const items = Object.keys((store.read('offlineDetails') as { items: object }).items)
    expect(items).toHaveLength(40)
    expect(items).not.toContain('USER_USED:1')
  })

  it('reads a damaged or foreign value as nothing', () => {
    // The objects carry A's own account key, so they are refused for their content: null items, a
    // code other than SUCC, or no time.
    for (const value of [
      'text',
      { account: '1:tok-a', items: null },
      { account: '1:tok-a', items: { USER_USED: { answers: { [PAGE]: { at: 5, answer: { code: 'ERR' } } } } } },
      { account: '1:tok-a', items: { USER_USED: { answers: { [PAGE]: { answer: ok([]) } } } } },
    ])
      expect(read(memoryStore({ user: A, offlineFavourites: value }))).toBeNull()
  })

  it('stand in for an answer that did not come, with their time; an answer that came is used as it is', async () => {
    const store = memoryStore({ user: A })
    // Stored as houseId then size but asked for as size then houseId; `answerKey` sorts the
    // fields, so both give one key.
    keep(store, 'offlineDetails', 'USER_USED:11', {
      [answerKey('/h', { houseId: '11', size: 3 })]: { at: 1000, answer: ok('kept') },
    })
    const api = fakeApi({ h: ok('fresh') })
    // The same query in another order of fields is the same answer.
    expect(
      await answerOrKept({ api, store }, 'offlineDetails', 'USER_USED:11', '/h', { size: 3, houseId: '11' }),
    ).toEqual({ res: ok('fresh'), at: 0 })
    // From here the request yields no answer, and the same call must turn to the shelf.
    api.routes.h = undefined
    expect(
      await answerOrKept({ api, store }, 'offlineDetails', 'USER_USED:11', '/h', { size: 3, houseId: '11' }),
    ).toEqual({ res: ok('kept'), at: 1000 })
    expect(await answerOrKept({ api, store }, 'offlineDetails', 'USER_USED:12', '/h', { houseId: '12' })).toEqual({
      res: undefined,
      at: 0,
    })
  })

  it('say when they came, in the device’s time', () => {
    // Months count from 0, so 11 is December. The date is built and formatted in local time, so
    // the text holds in any time zone.
    expect(offlineLine(new Date(2025, 11, 24, 9, 5).getTime())).toBe('离线，显示的是上次更新的内容（12-24 09:05）')
    expect(offlineLine(new Date(2026, 0, 3, 23, 59).getTime())).toBe('离线，显示的是上次更新的内容（01-03 23:59）')
  })

  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('an action with kept answers shown %s and the device offline %s waits for the network: %s', (kept, off, waits) => {
    const ui = recordingUi()
    expect(needsNetwork({ ui, device: fakeDevice({ offline: () => off }) }, kept)).toBe(waits)
    // The toast must appear exactly when the action is held back, and only once.
    expect(ui.log).toEqual(waits ? [{ op: 'toast', args: [NEEDS_NETWORK] }] : [])
  })
})
