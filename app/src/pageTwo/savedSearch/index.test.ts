/*
 * Runs the saved-search screen on a fake server and checks its state, its requests and its logs of
 * messages and navigation. Tests that act on a search load the screen first and then take the row
 * from the state, because the screen changes those row objects in place or by id. A route may be a
 * function, which lets its answer depend on the call or change between calls.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeApi, ok, openScreen, type ApiCall } from '@/testing'
import model, { countText } from './index'

/**
 * The overrides are spread last, so a test can replace any field, even with a value of the wrong
 * type.
 */
const search = (id: number, over: object = {}) => ({
  id,
  name: `订阅${id}`,
  kind: '二手房',
  query: { bizCode: 'used', typeCode: 'buy', useType: '1', resStatus: '2', plateId: '7', searchKey: '嘉禾' },
  total: 12,
  newCount: 2,
  ...over,
})

function open(routes: Record<string, unknown>) {
  return openScreen(model, { api: fakeApi(routes) })
}

describe('my saved searches', () => {
  // The first answer holds four rows, but null and the one with a text id fail the row check,
  // which leaves 2 and 1 in the order the server sent them.
  it.each([
    ['the searches', ok([search(2), null, { id: 'x' }, search(1)]), 'ready', [2, 1]],
    ['none', ok([]), 'empty', []],
    ['a log-in first', fail('NO_LOGIN', '请先登录'), 'login', []],
    ['a refusal', fail('ERR', '服务繁忙，请稍后重试'), 'failed', []],
    ['no answer', undefined, 'failed', []],
    ['a malformed answer', ok({ records: [] }), 'failed', []],
  ])('shows %s', async (_, answer, state, ids) => {
    const s = open({ list: answer })
    await s.load()
    expect(s.state.answer.state).toBe(state)
    expect(s.state.searches.map((r) => r.id)).toEqual(ids)
  })

  it('keeps the list shown when a later refresh fails, and says so', async () => {
    let answer: unknown = ok([search(1)])
    // The route reads the variable at call time, so clearing it below makes just the second
    // request go unanswered.
    const s = open({ list: () => answer })
    await s.load()
    answer = undefined
    await s.pullDown()
    expect(s.state.searches.map((r) => r.id)).toEqual([1])
    expect(s.ui.log).toContainEqual({ op: 'toast', args: ['网络不给力，请稍后重试'] })
    // One stop for the load and one for the pull: getList ends the refresh before it looks at the
    // answer, so a failure does not leave it running.
    expect(s.nav.refreshStopped).toBe(2)
  })

  // Anything but a finite number above 0 counts as 0, and a fresh count of 0 gives an empty text
  // instead of a zero.
  it.each([
    [search(1), { total: '12套房源', fresh: '2套新房源' }],
    [search(1, { total: 0, newCount: 0 }), { total: '0套房源', fresh: '' }],
    [search(1, { total: null, newCount: 'x' }), { total: '0套房源', fresh: '' }],
  ])('counts %j', (r, text) => expect(countText(r as never)).toEqual(text))

  it('opens the listing with the filters and marks the search seen', async () => {
    const s = open({ list: ok([search(1)]), open: (c: ApiCall) => ok(search(Number(c.data.id), { newCount: 0 })) })
    await s.load()
    s.open(s.state.searches[0])
    // open returns while its post is still on the way.
    await s.settle()
    expect(s.nav.log.filter((e) => e.op === 'push')).toEqual([
      {
        op: 'push',
        path: 'pageTwo/housingList/index',
        query: { name: '二手房', saved: '1', searchValue: '嘉禾', plateId: '7' },
      },
    ])
    expect(s.api.calls.find((c) => c.url.endsWith('/open'))?.data).toEqual({ id: 1 })
    expect(s.state.searches[0].newCount).toBe(0)
  })

  it('renames one, and refuses a blank name before asking', async () => {
    const s = open({
      list: ok([search(1)]),
      rename: (c: ApiCall) => ok(search(1, { name: c.data.name })),
    })
    await s.load()
    s.startRename(s.state.searches[0])
    expect(s.state).toMatchObject({ renaming: 1, newName: '订阅1' })
    // Two spaces trim to an empty name, so the rename stops before it sets busy; renaming stays 1
    // and the next confirm can go on.
    s.state.newName = '  '
    await s.confirmRename()
    expect(s.api.calls.some((c) => c.url.endsWith('/rename'))).toBe(false)
    s.state.newName = ' 我的首套 '
    // The first confirm sets busy before it waits, so the second returns at once and one request
    // goes out.
    await Promise.all([s.confirmRename(), s.confirmRename()])
    expect(s.api.calls.filter((c) => c.url.endsWith('/rename')).map((c) => c.data)).toEqual([
      { id: 1, name: '我的首套' },
    ])
    expect(s.state).toMatchObject({ renaming: 0, searches: [{ name: '我的首套' }] })
  })

  it('deletes one after asking, and shows the empty state after the last', async () => {
    const s = open({ list: ok([search(1)]), delete: ok(null) })
    await s.load()
    // Declining must put busy back to 0, or the second remove would return without asking. That
    // one has no queued answer and goes ahead.
    s.ui.modalAnswers.push(false)
    await s.remove(s.state.searches[0])
    expect(s.api.calls.some((c) => c.url.endsWith('/delete'))).toBe(false)
    await s.remove(s.state.searches[0])
    expect(s.api.calls.filter((c) => c.url.endsWith('/delete')).map((c) => c.data)).toEqual([{ id: 1 }])
    // The empty state comes from remove itself, which filters the row out without asking for the
    // list again.
    expect(s.state).toMatchObject({ searches: [], answer: { state: 'empty' } })
  })

  it('keeps the search and says why when a change is refused, with a log-in where that is why', async () => {
    const s = open({ list: ok([search(1)]), delete: fail('NO_TOKEN', '登录已失效') })
    await s.load()
    await s.remove(s.state.searches[0])
    // The row leaves the list after a SUCC answer and not before, so a refusal has nothing to
    // restore.
    expect(s.state.searches).toHaveLength(1)
    expect(s.ui.log).toContainEqual({ op: 'toast', args: ['登录已失效'] })
    expect(s.nav.log).toContainEqual({ op: 'push', path: 'pages/login/index', query: {} })
  })
})
