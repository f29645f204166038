/*
 * Checks how a token becomes a user or a refusal code, partly by calling the auth functions with a
 * stub request and partly by sending requests to built apps. An in-memory SQLite database is
 * seeded while the module loads, and token rows written by one test can still be there for the
 * next. The first group works on that database directly; the later ones go through `data`, which
 * may be PostgreSQL instead.
 */
import type { FastifyRequest } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import {
  issueToken,
  liveTokenRefOf,
  prepareTestingTokens,
  requireUserOf,
  revokeToken,
  testingToken,
  tokenRef,
  userOfToken,
} from './auth.ts'
import { onSqlite, type Data } from './data/engine.ts'
import { openDb } from './data/sqlite.ts'
import { ok, Refusal } from './envelope.ts'
import { seed } from './seed/index.ts'
import { ownPostgres } from './testing.ts'

const db = openDb(':memory:')
seed(db)
// The log-ins through the data layer: on PostgreSQL in the PostgreSQL run.
let data: Data
beforeAll(async () => {
  data = (await ownPostgres()) ?? onSqlite(db)
})
/**
 * The stub has no `server`, so requireUserOf reads testing mode as off.
 */
const request = (token?: string) => ({ headers: token === undefined ? {} : { token } }) as unknown as FastifyRequest

async function refusal(token?: string): Promise<string | undefined> {
  try {
    await requireUserOf(onSqlite(db), request(token))
    return undefined
  } catch (e) {
    return (e as Refusal).code
  }
}

describe('requireUserOf', () => {
  it('resolves the user of a fresh token and keeps only its hash', async () => {
    const token = await issueToken(onSqlite(db), 1)
    expect(await requireUserOf(onSqlite(db), request(token))).toMatchObject({ userId: 1, phone: '13800000001' })
    // Searches the hash column for the plain token: zero rows show that it was not stored as it
    // is. `pluck` makes `get` return the bare count instead of a row object.
    expect(db.prepare('SELECT COUNT(*) FROM token WHERE token_hash = ?').pluck().get(token)).toBe(0)
  })

  // Two spaces are trimmed to nothing and count as no token, while 'abc' is hashed, matches no
  // stored row and so gets the other code.
  it.each([
    ['no token', undefined, 'NO_LOGIN'],
    ['an empty token', '  ', 'NO_LOGIN'],
    ['an unknown token', 'abc', 'NO_TOKEN'],
  ])('refuses %s with %s', async (_name, token, code) => {
    expect(await refusal(token)).toBe(code)
  })

  it('refuses revoked and expired tokens with NO_TOKEN', async () => {
    const revoked = await issueToken(onSqlite(db), 2)
    await revokeToken(onSqlite(db), revoked)
    expect(await refusal(revoked)).toBe('NO_TOKEN')
    const expired = await issueToken(onSqlite(db), 2)
    // Expiry is compared as ISO text, where a string starting with 2000 sorts before the present
    // time, so the row stays but no longer counts.
    db.prepare("UPDATE token SET expire_time = '2000-01-01T00:00:00.000Z' WHERE user_id = 2").run()
    expect(await refusal(expired)).toBe('NO_TOKEN')
  })
})

describe('testing tokens', () => {
  async function server(testing: boolean) {
    const app = buildApp({ db, data, testing })
    // Added before `ready`, since Fastify takes no new routes once it has started.
    app.get('/api/test/me', async (req) => ok((await requireUserOf(data, req)).userId))
    await app.ready()
    return app
  }
  const me = async (app: Awaited<ReturnType<typeof server>>, token: string) =>
    (await app.inject({ url: '/api/test/me', headers: { token } })).json()

  it('log in only on a server in testing mode, even when a test server writes them after a normal one started', async () => {
    const normal = await server(false)
    // Started after the normal server, whose clean-up at start has therefore already run: the
    // token's row exists when that server refuses it.
    const testingServer = await server(true)
    const token = testingToken(1)
    expect(await me(testingServer, token)).toMatchObject({ code: 'SUCC', data: 1 })
    expect(await me(normal, token)).toMatchObject({ code: 'NO_TOKEN', data: null })
    // A normal start clears what an earlier test run left behind.
    await server(false)
    expect(await data.value(data.kysely.selectFrom('token').select('token_hash').where('testing', '=', 1))).toBe(
      undefined,
    )
    // Writes the row again while the normal server runs, so the refusal below comes from the
    // query's `testing` condition and not from a missing row.
    await prepareTestingTokens(data, true, [1])
    expect(await me(normal, token)).toMatchObject({ code: 'NO_TOKEN' })
    expect(await me(normal, await issueToken(data, 1))).toMatchObject({ code: 'SUCC', data: 1 })
  })
})

describe('userOfToken', () => {
  it('answers as requireUserOf does, through the data layer', async () => {
    const token = await issueToken(data, 3)
    const revoked = await issueToken(data, 3)
    await revokeToken(data, revoked)
    await prepareTestingTokens(data, true, [2])
    const user = { userId: 3, phone: '13800000003', username: '秀洲张先生', avatar: expect.any(String), status: 0 }
    expect(await userOfToken(data, token)).toEqual({ user })
    expect(await userOfToken(data, undefined)).toEqual({ code: 'NO_LOGIN' })
    expect(await userOfToken(data, revoked)).toEqual({ code: 'NO_TOKEN' })
    // A demo user's fixed token counts only for a server in testing mode.
    expect(await userOfToken(data, testingToken(2))).toEqual({ code: 'NO_TOKEN' })
    expect(await userOfToken(data, testingToken(2), true)).toMatchObject({ user: { userId: 2 } })
  })

  it('knows the live log-ins by their reference, for their user only', async () => {
    const token = await issueToken(data, 3)
    const revoked = await issueToken(data, 3)
    await revokeToken(data, revoked)
    // The reference is the first 16 hex digits of the token's hash. User 2 with user 3's token
    // gives false because the query also matches the user id.
    const live = (userId: number, t: string, testing = false) => liveTokenRefOf(data, userId, tokenRef(t), testing)
    expect([await live(3, token), await live(2, token), await live(3, revoked)]).toEqual([true, false, false])
    await prepareTestingTokens(data, true, [2])
    expect([await live(2, testingToken(2)), await live(2, testingToken(2), true)]).toEqual([false, true])
  })
})
