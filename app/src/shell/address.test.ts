/*
 * Checks that a hash parses to a known page with its decoded query, or to null, and that a parsed
 * page survives being written and parsed again.
 */
import { describe, expect, it } from 'vitest'
import { pageAddress, parseAddress } from './address'

describe('addresses', () => {
  it.each([
    [
      '#/pageTwo/details/index?id=1&housType=%E6%96%B0%E6%88%BF',
      { path: 'pageTwo/details/index', query: { id: '1', housType: '新房' } },
    ],
    ['#/pages/mine/index', { path: 'pages/mine/index', query: {} }],
    ['#/no/such/page', null],
    ['', null],
  ])('%s', (hash, expected) => {
    expect(parseAddress(hash)).toEqual(expected)
    if (expected) expect(parseAddress(pageAddress(expected.path, expected.query))).toEqual(expected)
  })
})
