import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db/index.ts'
import type { Data } from './data/engine.ts'
import { stmt } from './db/index.ts'
import { Refusal } from './envelope.ts'

const TOKEN_DAYS = 30
const DAY = 86_400_000

export interface User {
  userId: number
  phone: string | null
  username: string
  avatar: string
  status: number
}

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * A short reference to a token that reveals nothing of it: the start of its stored hash. Addresses handed out to
 * one log-in carry it, so that they stop working when that log-in ends.
 */
export function tokenRef(token: string): string {
  return hash(token).slice(0, 16)
}

/** Whether a log-in of the user with this reference is still valid. */
export function liveTokenRef(db: Db, userId: number, ref: string, testing = false): boolean {
  return (
    stmt(
      db,
      `SELECT 1 FROM token WHERE user_id = ? AND substr(token_hash, 1, 16) = ? AND expire_time > ?
          AND (testing = 0 OR ?)`,
    ).get(userId, ref, now(), testing ? 1 : 0) !== undefined
  )
}

function now(): string {
  return new Date().toISOString()
}

/** A new token for one log-in of the user. Only its hash is stored. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const created = Date.now()
  stmt(db, 'INSERT INTO token (token_hash, user_id, create_time, expire_time) VALUES (?, ?, ?, ?)').run(
    hash(token),
    userId,
    new Date(created).toISOString(),
    new Date(created + TOKEN_DAYS * DAY).toISOString(),
  )
  return token
}

export function revokeToken(db: Db, token: string): void {
  stmt(db, 'DELETE FROM token WHERE token_hash = ?').run(hash(token))
}

/** The token text sent in the `token` header, or undefined when there is none. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const raw = request.headers.token
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim()
  return value ? value : undefined
}

export type Resolved = { user: User } | { code: 'NO_LOGIN' | 'NO_TOKEN' }

declare module 'fastify' {
  interface FastifyInstance {
    /** started with --testing: only then do the demo users' fixed tokens log in */
    testing: boolean
  }
}

/**
 * The user of a token. Fixed testing tokens count only for a server in testing mode: a test server sharing the
 * database may write them at any time, so removing them at start-up is not enough.
 */
export function resolveToken(db: Db, token: string | undefined, testing = false): Resolved {
  if (!token) return { code: 'NO_LOGIN' }
  const row = stmt(
    db,
    `SELECT u.id AS userId, u.phone, u.username, u.avatar, u.status
       FROM token t JOIN app_user u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expire_time > ? AND (t.testing = 0 OR ?)`,
  ).get(hash(token), now(), testing ? 1 : 0) as User | undefined
  return row ? { user: row } : { code: 'NO_TOKEN' }
}

function resolveRequest(db: Db, request: FastifyRequest): Resolved {
  return resolveToken(db, tokenOf(request), request.server?.testing === true)
}

/** The logged-in user of the request; refuses with "NO_LOGIN" without a token and "NO_TOKEN" with an unusable one. */
export function requireUser(db: Db, request: FastifyRequest): User {
  const r = resolveRequest(db, request)
  if ('user' in r) return r.user
  throw new Refusal(r.code === 'NO_LOGIN' ? '请先登录' : '登录已失效，请重新登录', r.code)
}

/** The user of the request when its token is valid, else undefined; for routes that also serve visitors. */
export function optionalUser(db: Db, request: FastifyRequest): User | undefined {
  const r = resolveRequest(db, request)
  return 'user' in r ? r.user : undefined
}

/**
 * The user of a token, through the data layer (either engine). The domains moved into the data layer ask this one;
 * `resolveToken` serves those still on their own SQL until they move.
 */
export async function userOfToken(data: Data, token: string | undefined, testing = false): Promise<Resolved> {
  if (!token) return { code: 'NO_LOGIN' }
  const user = await data.first(
    data.kysely
      .selectFrom('token as t')
      .innerJoin('app_user as u', 'u.id', 't.user_id')
      .select(['u.id as userId', 'u.phone', 'u.username', 'u.avatar', 'u.status'])
      .where('t.token_hash', '=', hash(token))
      .where('t.expire_time', '>', now())
      .where((eb) => (testing ? eb.lit(true) : eb('t.testing', '=', 0))),
  )
  return user ? { user } : { code: 'NO_TOKEN' }
}

/** The logged-in user of the request (data layer); refuses as `requireUser` does. */
export async function requireUserOf(data: Data, request: FastifyRequest): Promise<User> {
  const r = await userOfToken(data, tokenOf(request), request.server?.testing === true)
  if ('user' in r) return r.user
  throw new Refusal(r.code === 'NO_LOGIN' ? '请先登录' : '登录已失效，请重新登录', r.code)
}

/** The user of the request when its token is valid, else undefined (data layer). */
export async function optionalUserOf(data: Data, request: FastifyRequest): Promise<User | undefined> {
  const r = await userOfToken(data, tokenOf(request), request.server?.testing === true)
  return 'user' in r ? r.user : undefined
}

/** Whether a log-in of the user with this reference is still valid (data layer). */
export async function liveTokenRefOf(data: Data, userId: number, ref: string, testing = false): Promise<boolean> {
  const row = await data.first(
    data.kysely
      .selectFrom('token')
      .select('user_id')
      .where('user_id', '=', userId)
      .where((eb) => eb(eb.fn('substr', ['token_hash', eb.lit(1), eb.lit(16)]), '=', ref))
      .where('expire_time', '>', now())
      .where((eb) => (testing ? eb.lit(true) : eb('testing', '=', 0))),
  )
  return row !== undefined
}

/** The fixed token of a demo user in testing mode. */
export function testingToken(userId: number): string {
  return `testing-token-user-${userId}`
}

/**
 * In testing mode the demo users get fixed tokens, so that browser journeys can act as them; outside testing mode
 * such tokens are removed, even when an earlier testing run left them in the database.
 */
export function prepareTestingTokens(db: Db, testing: boolean, userIds: readonly number[]): void {
  db.transaction(() => {
    stmt(db, 'DELETE FROM token WHERE testing = 1').run()
    if (!testing) return
    const insert = stmt(
      db,
      'INSERT INTO token (token_hash, user_id, create_time, expire_time, testing) VALUES (?, ?, ?, ?, 1)',
    )
    const exists = stmt(db, 'SELECT 1 FROM app_user WHERE id = ?').pluck()
    for (const id of userIds) {
      if (!exists.get(id)) continue
      insert.run(hash(testingToken(id)), id, now(), new Date(Date.now() + TOKEN_DAYS * DAY).toISOString())
    }
  })()
}

/**
 * The same through the data layer. Servers in testing mode may share the database, so a token is renewed rather
 * than removed and written again.
 */
export async function prepareTestingTokensOf(data: Data, testing: boolean, userIds: readonly number[]): Promise<void> {
  if (!testing) return data.run(data.kysely.deleteFrom('token').where('testing', '=', 1))
  const users = userIds.length
    ? await data.column<number>(
        data.kysely
          .selectFrom('app_user')
          .select('id')
          .where('id', 'in', [...userIds]),
      )
    : []
  const expire = new Date(Date.now() + TOKEN_DAYS * DAY).toISOString()
  for (const id of users)
    await data.run(
      data.kysely
        .insertInto('token')
        .values({
          token_hash: hash(testingToken(id)),
          user_id: id,
          create_time: now(),
          expire_time: expire,
          testing: 1,
        })
        .onConflict((oc) => oc.column('token_hash').doUpdateSet({ expire_time: expire })),
    )
}
