/*
 * Drives `applyPage` through successive and malformed pages, checking both the list it changes in
 * place and the load-more state it writes. The predicates that read that state are checked for
 * each spelling of it.
 */
import { describe, expect, it } from 'vitest'
import { applyPage, isComplete, wantsNextPage } from './paging'

describe('paged lists', () => {
  it('page 1 replaces, later pages append, and the list completes at total', () => {
    const state = { list: ['old'], more: 'loading' }
    expect(applyPage(state, 'list', 1, { records: ['a', 'b'], total: 5 })).toBe('more')
    expect(state.list).toEqual(['a', 'b'])
    applyPage(state, 'list', 2, { records: ['c', 'd'], total: 5 })
    expect(state.more).toBe('more')
    // `prepare` runs on the incoming records only, so a to d stay lower-case while e becomes E; 5
    // rows then reach the total of 5.
    applyPage(state, 'list', 3, { records: ['e'], total: 5 }, (r) => r.toUpperCase())
    expect(state.list).toEqual(['a', 'b', 'c', 'd', 'E'])
    expect(state.more).toBe('nomore')
    expect(isComplete(state.more)).toBe(true)
  })

  it.each([
    ['an empty first page', { records: [], total: 0 }, 'nomore'],
    ['a page past the end that brings nothing', { records: [], total: 99 }, 'nomore'],
    ['missing data', null, 'more'],
    ['records that are not a list', { records: 'x', total: 3 }, 'more'],
  ])('%s', (_, data, more) => {
    // Page 2 is requested, so the row already held must survive. With total 99 the list still
    // completes, because an empty page ends it whatever the total says.
    const state = { list: ['kept'], more: 'loading' }
    applyPage(state, 'list', 2, data as never)
    expect(state.more).toBe(more)
    if (more === 'more') expect(state.list).toEqual(['kept'])
  })

  it('writes the spelling a screen asks for', () => {
    const state = { list: [], more: 'loading' }
    // Passing undefined keeps the default `prepare`.
    applyPage(state, 'list', 1, { records: [], total: 0 }, undefined, 'noMore')
    expect(state.more).toBe('noMore')
    expect(isComplete('noMore')).toBe(true)
    expect(isComplete('more') || isComplete('loading')).toBe(false)
  })

  it.each([
    ['more', 10, true],
    ['more', 0, false],
    ['loading', 10, false],
    ['nomore', 10, false],
    ['noMore', 10, false],
  ])('reach-bottom with %s and %i rows asks for a page: %s', (more, shown, asks) => {
    expect(wantsNextPage(more, shown)).toBe(asks)
  })
})
