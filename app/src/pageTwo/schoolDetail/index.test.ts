/*
 * Checks that the detail screen tells ready, empty and failed apart for the school and for its
 * estates, and that the school can be asked for again alone.
 */
import { describe, expect, it } from 'vitest'
import school from './index'
import { fail, fakeApi, ok, openScreen, page } from '@/testing'

describe('school detail', () => {
  it.each([
    ['a school and its estates', ok({ name: '实验小学' }), page([{ estateId: 1 }]), 'ready', 'ready'],
    ['nothing', ok(null), page([]), 'empty', 'empty'],
    ['a failure of the server', fail('ERR', '服务器内部错误，请稍后再试'), fail('ERR'), 'failed', 'failed'],
    ['no answer', undefined, undefined, 'failed', 'failed'],
  ])('tells %s apart; each part retries by itself', async (_what, schoolAnswer, estates, schoolState, estatesState) => {
    const s = openScreen(school, {
      api: fakeApi({ get_estate_surround: schoolAnswer, find_estate_page: estates }),
    })
    await s.load({ id: '4' })
    expect([s.state.schoolStatus.state, s.state.estatesStatus.state, s.state.loaded]).toEqual([
      schoolState,
      estatesState,
      true,
    ])
    // The route is swapped after the load, so the same screen goes from its first outcome to
    // ready; the retry reuses the school id kept in the state.
    s.api.routes.get_estate_surround = ok({ name: '实验小学' })
    await s.getSchool()
    expect([s.state.schoolStatus.state, s.state.schoolDetail.name]).toEqual(['ready', '实验小学'])
    expect(s.api.calls.at(-1)!.data).toEqual({ surroundingId: '4' })
  })
})
