import { beforeAll, describe, expect, it } from 'vitest'
import { issueToken, testingToken } from '../auth.ts'
import { buildApp } from '../app.ts'
import { get, seededApp, type Seeded } from '../testing.ts'

let s: Seeded
const loginTime = (id: number) => s.db.prepare('SELECT last_login_time FROM app_user WHERE id = ?').pluck().get(id)

beforeAll(() => {
  s = seededApp()
})

describe('update_last_login_time', () => {
  const PATH = '/api/open/user/user_info/update_last_login_time'

  it("records the time for the token's user", async () => {
    const token = issueToken(s.db, 2)
    const before = Date.now()
    const { body } = await get(s.app, PATH, {}, { token })
    expect(body).toEqual({ code: 'SUCC', msg: expect.any(String), data: null })
    expect(Date.parse(loginTime(2) as string)).toBeGreaterThanOrEqual(before - 1000)
    expect(loginTime(3)).toBeNull()
  })

  it.each([[{}], [{ token: '' }], [{ token: 'not-a-token' }]])(
    'answers SUCC and records nothing for %o',
    async (headers) => {
      const { body } = await get(s.app, PATH, {}, headers)
      expect(body.code).toBe('SUCC')
      expect(loginTime(3)).toBeNull()
    },
  )

  it('accepts the fixed demo tokens in testing mode only', async () => {
    const { db } = s
    await get(s.app, PATH, {}, { token: testingToken(3) })
    expect(loginTime(3)).not.toBeNull()
    db.prepare('UPDATE app_user SET last_login_time = NULL').run()
    // A normal start removes them, although the database was used for tests before.
    const production = buildApp({ db })
    await get(production, PATH, {}, { token: testingToken(3) })
    expect(loginTime(3)).toBeNull()
  })
})
