/*
 * Exercises the agent routes through a seeded app that the whole suite shares. Requests carry a
 * token made for a user id, so one test can act as several users. Follows written by one test stay
 * in that shared database, which is why the toggle test undoes its follow and the refusal test
 * compares the list with a copy read beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testingToken } from '../auth.ts'
import { SERVED_COUNTS } from '../seed/brokers.ts'
import { get, seededApp, type Page, type Seeded } from '../testing.ts'

let s: Seeded
const as = (userId: number) => ({ token: testingToken(userId) })
const SERVED = '/api/user/user_agenter/serviced_my_agenter'
const LIKED = '/api/user/user_agenter/my_liked_agenter'
const LIKE = '/api/user/user_agenter/like_agenter'
const EMP = '/api/open/base/open_apis/get_emp_open'

type Agent = { empId: number; empName: string; deptName: string; mobile: string; avatar: string }
/**
 * Reads one page of 50, so this stands for the whole followed list only while a user follows at
 * most 50 agents.
 */
const liked = async (userId: number) =>
  (await get<Page<Agent>>(s.app, LIKED, { current: 1, size: 50 }, as(userId))).body.data!.records.map((a) => a.empId)

beforeAll(() => {
  s = seededApp()
})

describe('my agents', () => {
  it('pages the served agents to the end, the last page short and the one after empty', async () => {
    const sizes = []
    for (const current of [1, 2, 3, 4]) {
      const { body } = await get<Page<Agent>>(s.app, SERVED, { current, size: 10 }, as(1))
      expect(body.data!.total).toBe(SERVED_COUNTS[1])
      sizes.push(body.data!.records.length)
    }
    // The sizes add up to 25, so the seeded count for user 1 has to be 25 for this and the total
    // check to hold together.
    expect(sizes).toEqual([10, 10, 5, 0])
  })

  it.each([
    [SERVED, {}],
    [LIKED, {}],
    [LIKE, { empId: 1 }],
  ])('%s answers NO_LOGIN without a token and NO_TOKEN with a stale one', async (path, query) => {
    expect((await get(s.app, path, query)).body).toMatchObject({ code: 'NO_LOGIN', data: null })
    expect((await get(s.app, path, query, { token: 'stale' })).body).toMatchObject({ code: 'NO_TOKEN', data: null })
  })

  it('toggles a follow, shows it in the list and in the agent lookup, and leaves other users alone', async () => {
    // Picks the employee id just below the highest one. The test needs that id to exist and users
    // 2 and 3 not to follow it yet.
    const empId = (s.db.prepare('SELECT MAX(id) FROM employee').pluck().get() as number) - 1
    const follows = async (userId: number) =>
      (await get<{ userLikeStatus: number }>(s.app, EMP, { empId }, as(userId))).body.data!.userLikeStatus
    expect(await follows(3)).toBe(0)
    expect((await get(s.app, LIKE, { empId }, as(3))).body).toMatchObject({ code: 'SUCC', msg: '关注成功' })
    expect(await liked(3)).toEqual([empId])
    expect(await follows(3)).toBe(1)
    // User 2 asks while user 3's follow stands, which shows the status belongs to the asking user
    // and not to the agent.
    expect(await follows(2)).toBe(0)
    expect((await get(s.app, EMP, { empId })).body.data).toMatchObject({ userLikeStatus: 0 })
    expect((await get(s.app, LIKE, { empId }, as(3))).body).toMatchObject({ code: 'SUCC', msg: '取消关注' })
    expect(await liked(3)).toEqual([])
  })

  it.each([
    [{ empId: 999999 }, '该经纪人不存在'],
    [{ empId: 'x' }, undefined],
    [{}, undefined],
  ])('refuses following %o and changes nothing', async (query, msg) => {
    // Read before the bad request, so the check holds whatever user 1 already follows.
    const before = await liked(1)
    const { body } = await get(s.app, LIKE, query, as(1))
    expect(body.code).toBe('ERR')
    if (msg) expect(body.msg).toBe(msg)
    expect(await liked(1)).toEqual(before)
  })
})
