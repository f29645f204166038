/*
 * Tests the daily upload allowance on an in-memory database, with fixed times on both sides of
 * midnight in China instead of the real clock.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../data/sqlite.ts'
import { dataOfTest } from '../testing.ts'
import { chargeUpload, DAILY_UPLOAD_BYTES, uploadDay } from './upload-allowance.ts'

describe('the daily upload allowance', () => {
  it('renews at midnight China time, not UTC', async () => {
    const db = openDb(':memory:')
    const data = await dataOfTest(db)
    const lateEvening = Date.parse('2024-01-05T15:59:59Z') // 23:59:59 in 嘉兴
    // Eight hours on from 15:59:59 UTC is 23:59:59; one second later China has the 6th while UTC
    // still has the 5th.
    expect([uploadDay(lateEvening), uploadDay(lateEvening + 1000)]).toEqual(['2024-01-05', '2024-01-06'])
    expect(await chargeUpload(data, 'user_1', DAILY_UPLOAD_BYTES, lateEvening)).toBe(true)
    // The charge before used exactly the whole allowance, which is allowed; one byte more is not.
    expect(await chargeUpload(data, 'user_1', 1, lateEvening)).toBe(false)
    expect(await chargeUpload(data, 'user_2', 1, lateEvening)).toBe(true)
    expect(await chargeUpload(data, 'user_1', DAILY_UPLOAD_BYTES, lateEvening + 1000)).toBe(true)
    // The spent day is forgotten once a new one is counted.
    const days = data.kysely.selectFrom('upload_allowance').select('day').where('owner', '=', 'user_1')
    expect(await data.column(days)).toEqual(['2024-01-06'])
    await data.close()
  })
})
