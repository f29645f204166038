/*
 * Walks through the tax calculator from its inputs to the result screen and back. The fake
 * navigation only records the push, so the result screen is opened separately.
 */
import { expect, it } from 'vitest'
import tax from './index'
import result from '../result/index'
import { openScreen } from '@/testing'

it('keeps each input and choice on its own and always opens the result; the result goes back', async () => {
  const s = openScreen(tax)
  await s.load()
  s.state.totalPrice = '120'
  s.bindDateChange('2020-05-01')
  s.bindHouseNumChange(2)
  s.bindSoleNumChange(1)
  // houseNum has the indexes 0 to 2, so 3 is ignored and the earlier choice of 2 stays. The empty
  // date below is ignored in the same way.
  s.bindHouseNumChange(3)
  s.bindDateChange('')
  expect(s.state).toMatchObject({ date: '2020-05-01', selecthouseNum: 2, selectsoleNum: 1, totalPrice: '120' })
  expect(s.state.residenceType).toBe('')
  s.goResult()
  expect(s.nav.log).toEqual([{ op: 'push', path: 'pageTwo/result/index', query: {} }])

  const r = openScreen(result)
  await r.load()
  // The nine rows carry zero amounts whatever was entered before.
  expect(r.state.rows.map((row) => `${row.label}${row.amount}元`)).toHaveLength(9)
  expect(r.state.rows.every((row) => row.amount === 0)).toBe(true)
  r.done()
  expect(r.nav.log).toEqual([{ op: 'back', delta: 1 }])
})
