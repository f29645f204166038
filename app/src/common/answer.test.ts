/*
 * Feeds server answers to `answered` together with the counter for the data asked for, and
 * compares state and message.
 */
import { describe, expect, it } from 'vitest'
import { answered, listCount, NO_ANSWER, LOGIN_NEEDED, pageCount, recordCount } from './answer'

describe('answered', () => {
  // The counter decides what null data means: `pageCount` gives undefined, a failure, while
  // `recordCount` gives 0, an empty state. A log-in code is judged before the data is counted, so
  // the last two rows end in 'login' though their data is null.
  it.each([
    ['no answer', undefined, listCount, 'failed', NO_ANSWER],
    ['a body that is no envelope', 'oops', listCount, 'failed', NO_ANSWER],
    ['a list', { code: 'SUCC', data: [{}, {}] }, listCount, 'ready', ''],
    ['an empty list', { code: 'SUCC', data: [] }, listCount, 'empty', ''],
    ['a list without a code', { data: [{}] }, listCount, 'ready', ''],
    ['a list that is not one', { code: 'SUCC', data: { records: [] } }, listCount, 'failed', NO_ANSWER],
    ['a page', { code: 'SUCC', data: { records: [{}], total: 1 } }, pageCount, 'ready', ''],
    ['an empty page', { code: 'SUCC', data: { records: [], total: 0 } }, pageCount, 'empty', ''],
    ['a page without records', { code: 'SUCC', data: null }, pageCount, 'failed', NO_ANSWER],
    ['a record', { code: 'SUCC', data: { id: 1 } }, recordCount, 'ready', ''],
    ['no record', { code: 'SUCC', data: null }, recordCount, 'empty', ''],
    [
      'a refusal with words',
      { code: 'ERR', msg: ' 服务器内部错误，请稍后再试 ', data: null },
      listCount,
      'failed',
      '服务器内部错误，请稍后再试',
    ],
    ['a refusal without words', { code: 'ERR', msg: '', data: null }, recordCount, 'failed', NO_ANSWER],
    ['a visitor', { code: 'NO_LOGIN', msg: '请先登录', data: null }, pageCount, 'login', LOGIN_NEEDED],
    ['a stale token', { code: 'NO_TOKEN', msg: '登录已失效', data: null }, pageCount, 'login', LOGIN_NEEDED],
  ])('%s', (_what, res, count, state, message) => {
    // Both fields are compared, so 'ready' and 'empty' must also come without words.
    expect(answered(res, count)).toEqual({ state, message })
  })
})
