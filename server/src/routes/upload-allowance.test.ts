import { describe, expect, it } from 'vitest'
import { openDb } from '../db/index.ts'
import { chargeUpload, DAILY_UPLOAD_BYTES, uploadDay } from './upload-allowance.ts'

describe('the daily upload allowance', () => {
  it('renews at midnight China time, not UTC', () => {
    const db = openDb(':memory:')
    const lateEvening = Date.parse('2024-01-05T15:59:59Z') // 23:59:59 in 嘉兴
    expect([uploadDay(lateEvening), uploadDay(lateEvening + 1000)]).toEqual(['2024-01-05', '2024-01-06'])
    expect(chargeUpload(db, 'user_1', DAILY_UPLOAD_BYTES, lateEvening)).toBe(true)
    expect(chargeUpload(db, 'user_1', 1, lateEvening)).toBe(false)
    expect(chargeUpload(db, 'user_2', 1, lateEvening)).toBe(true)
    expect(chargeUpload(db, 'user_1', DAILY_UPLOAD_BYTES, lateEvening + 1000)).toBe(true)
    // The spent day is forgotten once a new one is counted.
    expect(db.prepare("SELECT day FROM upload_allowance WHERE owner = 'user_1'").pluck().all()).toEqual(['2024-01-06'])
  })
})
