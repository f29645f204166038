/*
 * Runs a table of names through the stripping and compares each result exactly.
 */
import { describe, expect, it } from 'vitest'
import { withoutBidiControls } from './text.ts'

// The last row must keep U+200D, a joiner that reorders nothing.
describe('withoutBidiControls', () => {
  it.each([
    ['\u202Egnp.exe', 'gnp.exe'],
    ['王\u2066经理\u2069', '王经理'],
    ['a\u200Eb\u200Fc\u061Cd\u202A\u202B\u202C\u202D\u2067\u2068', 'abcd'],
    ['嘉兴小王 😀 \u200D', '嘉兴小王 😀 \u200D'],
  ])('%j → %j', (given, shown) => expect(withoutBidiControls(given)).toBe(shown))
})
