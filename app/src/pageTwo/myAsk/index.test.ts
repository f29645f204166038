/*
 * Drives the question screen through its lifecycle hooks against a paged fake endpoint. The fake
 * filters by type and search text and cuts pages of ten, so the tests can check both the requests
 * sent and the list they leave. Each test opens its own screen, and load() comes first because it
 * fills the tabs that later requests take their type from.
 */
import { describe, expect, it } from 'vitest'
import myAsk from './index'
import { fakeApi, memoryStore, openScreen, page, type ApiCall } from '@/testing'

const publicData = {
  answerTypeList: {
    options: [
      { id: 1, title: '买房' },
      { id: 2, title: '卖房' },
    ],
  },
}

// 25 questions per type; a search keeps the questions that hold the text.
const pager = (call: ApiCall) => {
  const all = Array.from({ length: 25 }, (_, i) => ({
    question: `T${call.data.type}问${i % 2 ? '贷款' : '税费'}${i}`,
    answer: '答',
  }))
  // An empty search is contained in any string, so it keeps all 25; '贷款' sits at the odd indexes
  // only and keeps 12.
  const hits = all.filter((q) => q.question.includes(String(call.data.search)))
  const start = (Number(call.data.current) - 1) * 10
  return page(hits.slice(start, start + 10), hits.length)
}

const open = () =>
  openScreen(myAsk, { api: fakeApi({ find_question_and_answer_page: pager }), store: memoryStore({ publicData }) })

describe('questions and answers', () => {
  it('loads the first type, pages to the end, and a search or pull-down starts again at page 1', async () => {
    const s = open()
    await s.load()
    expect(s.state.navList).toEqual(['买房', '卖房'])
    expect(s.api.calls[0]).toMatchObject({ method: 'POST', data: { current: 1, type: 1, search: '' } })
    await s.reachBottom()
    await s.reachBottom()
    expect([s.state.askList.length, s.state.more]).toEqual([25, 'nomore'])
    await s.reachBottom()
    // Pages of 10, 10 and 5 took three requests; the third reach-bottom finds 'nomore' and adds
    // none.
    expect(s.api.calls).toHaveLength(3)
    s.state.searchValue = '贷款'
    await s.search()
    expect([s.state.askList.length, s.state.currentNum]).toEqual([10, 1])
    await s.reachBottom()
    expect(s.api.calls.at(-1)!.data).toEqual({ current: 2, type: 1, search: '贷款' })
    await s.pullDown()
    expect(s.api.calls.at(-1)!.data).toEqual({ current: 1, type: 1, search: '贷款' })
    expect(s.nav.refreshStopped).toBeGreaterThan(0)
  })

  it('a tab loads page 1 of its type; a search that matches nothing ends the list empty', async () => {
    const s = open()
    await s.load()
    // Moves the counter to page 2 first, so the tab's request for page 1 shows that it was reset.
    await s.reachBottom()
    await s.selectNav('卖房', 1)
    expect(s.api.calls.at(-1)!.data).toEqual({ current: 1, type: 2, search: '' })
    expect(s.state.askList[0].question).toBe('T2问税费0')
    s.state.searchValue = '没有'
    await s.search()
    expect([s.state.askList, s.state.more]).toEqual([[], 'nomore'])
  })

  it('an answer without records leaves the list as it was', async () => {
    const s = open()
    await s.load()
    s.api.routes.find_question_and_answer_page = { code: 'ERR', msg: 'x', data: null }
    await s.reachBottom()
    // The reach-bottom raised the counter to 2; the answer without records takes it back to 1, so
    // page 2 can be asked for again.
    expect([s.state.askList.length, s.state.currentNum, s.state.more]).toEqual([10, 1, 'more'])
  })
})
