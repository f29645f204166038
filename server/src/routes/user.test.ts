/*
 * Tests the request that records a user's last log-in time, reading app_user directly to see what
 * was stored. The tests share one database and depend on their order: user 3 must have no time
 * until the last test records one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { issueToken, testingToken } from '../auth.ts'
import { buildApp } from '../app.ts'
import { get, ownSeededApp, type Seeded } from '../testing.ts'

let s: Seeded
const loginTime = (id: number) =>
  s.data.value(s.data.kysely.selectFrom('app_user').select('last_login_time').where('id', '=', id))

beforeAll(async () => {
  s = await ownSeededApp()
})

describe('update_last_login_time', () => {
  const PATH = '/api/open/user/user_info/update_last_login_time'

  it("records the time for the token's user", async () => {
    const token = await issueToken(s.data, 2)
    const before = Date.now()
    const { body } = await get(s.app, PATH, {}, { token })
    expect(body).toEqual({ code: 'SUCC', msg: expect.any(String), data: null })
    // Allows a second of slack between the time taken here and the stored one.
    expect(Date.parse((await loginTime(2)) as string)).toBeGreaterThanOrEqual(before - 1000)
    expect(await loginTime(3)).toBeNull()
  })

  // The answer is SUCC either way, so only the column of user 3 can show that nothing was written.
  it.each([[{}], [{ token: '' }], [{ token: 'not-a-token' }]])(
    'answers SUCC and records nothing for %o',
    async (headers) => {
      const { body } = await get(s.app, PATH, {}, headers)
      expect(body.code).toBe('SUCC')
      expect(await loginTime(3)).toBeNull()
    },
  )

  it('accepts the fixed demo tokens in testing mode only', async () => {
    const { db, data } = s
    await get(s.app, PATH, {}, { token: testingToken(3) })
    expect(await loginTime(3)).not.toBeNull()
    // Clears the time just recorded, so that a null after the next request means the token was not
    // accepted.
    await data.run(data.kysely.updateTable('app_user').set({ last_login_time: null }))
    // A normal start removes them, although the database was used for tests before.
    const production = buildApp({ db, data })
    await get(production, PATH, {}, { token: testingToken(3) })
    expect(await loginTime(3)).toBeNull()
  })
})
