/*
 * Counts the requests that reach a fake API behind `earlyAnswers`, to show when a GET takes the
 * waiting answer and when it goes out again.
 */
import { describe, expect, it } from 'vitest'
import { EARLY_ANSWER_MS, earlyAnswers } from './early'
import { fakeApi, ok } from '@/testing'

const HOUSE = '/api/open/house/get_house_detail'

describe('early answers', () => {
  // The early request itself is counted: 1 means its answer was taken, 2 that the GET asked anew.
  // At exactly EARLY_ANSWER_MS the answer would still be taken, hence the + 1.
  it.each([
    ['the same GET, soon after', HOUSE, { houseId: '11' }, undefined, 0, 1],
    ['other data', HOUSE, { houseId: '12' }, undefined, 0, 2],
    ['another path', '/api/open/estate/get_by_estate_id', { houseId: '11' }, undefined, 0, 2],
    ['its own headers', HOUSE, { houseId: '11' }, { token: 't' }, 0, 2],
    ['too late', HOUSE, { houseId: '11' }, undefined, EARLY_ANSWER_MS + 1, 2],
  ])('%s: %i requests in all', async (_, url, data, header, later, requests) => {
    let clock = 1000
    const inner = fakeApi({ get_house_detail: ok({ houseId: 11 }) })
    const early = earlyAnswers(inner, () => clock)
    early.ask(HOUSE, { houseId: '11' })
    clock += later
    const res = await early.api.get(url, data, header)
    expect(inner.calls).toHaveLength(requests)
    expect(res?.code).toBe('SUCC')
  })

  it('gives an early answer once, and none after the account changed', async () => {
    const inner = fakeApi()
    const early = earlyAnswers(inner)
    early.ask(HOUSE, { houseId: '11' })
    early.ask(HOUSE, { houseId: '11' })
    await early.api.get(HOUSE, { houseId: '11' })
    await early.api.get(HOUSE, { houseId: '11' })
    // The second `ask` found the first still waiting and sent nothing; the first GET used that
    // answer up, so the second made request 2.
    expect(inner.calls).toHaveLength(2)
    early.ask(HOUSE, { houseId: '11' })
    early.forget()
    await early.api.get(HOUSE, { houseId: '11' })
    // Request 3 is the new `ask`, and 4 the GET after `forget` dropped its answer.
    expect(inner.calls).toHaveLength(4)
  })
})
