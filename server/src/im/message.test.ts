// The times shown with messages and conversations, formatted once a minute: the texts stay those of the clock.
import { describe, expect, it } from 'vitest'
import { mtimeText, timeText } from './message.ts'

const at = (iso: string) => Date.parse(iso)

describe('message times in China time', () => {
  it.each([
    ['2026-12-23T01:05:59.999Z', '2026-12-23 09:05'],
    ['2026-12-23T01:06:00.000Z', '2026-12-23 09:06'],
    ['2026-12-31T15:59:59.999Z', '2026-12-31 23:59'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01 00:00'],
    // Daylight saving time in 1986-1991: nine hours ahead.
    ['1988-07-01T00:00:30.000Z', '1988-07-01 09:00'],
    // Before 1901 the clock was 8:05:43 ahead: two instants in the same UTC minute fall in different minutes.
    ['1900-03-01T00:00:10.000Z', '1900-03-01 08:05'],
    ['1900-03-01T00:00:20.000Z', '1900-03-01 08:06'],
  ])('%s reads %s, asked once or twice', (iso, text) => {
    expect(timeText(at(iso))).toBe(text)
    expect(timeText(at(iso))).toBe(text)
  })

  it('shows a conversation of today by its clock time, of this year by its day, else by its date', () => {
    const now = at('2026-12-23T04:00:00Z')
    expect(mtimeText(at('2026-12-22T16:00:00Z'), now)).toBe('00:00')
    expect(mtimeText(at('2026-12-22T15:59:00Z'), now)).toBe('12-22')
    expect(mtimeText(at('2025-12-31T16:30:00Z'), now)).toBe('01-01')
    expect(mtimeText(at('2025-12-31T15:30:00Z'), now)).toBe('2025-12-31')
  })
})
