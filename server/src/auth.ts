import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import {
  deleteTokenQuery,
  insertTokenQuery,
  liveTokenRefQuery,
  setTestingTokens,
  tokenUserQuery,
  type TokenRow,
  type User,
} from './data/accounts.ts'
import type { Data } from './data/engine.ts'
import { Refusal } from './envelope.ts'

export type { User } from './data/accounts.ts'

const TOKEN_DAYS = 30
const DAY = 86_400_000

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

/** Whether a log-in of the user with this reference is still valid (data layer). */
export async function liveTokenRefOf(data: Data, userId: number, ref: string, testing = false): Promise<boolean> {
  return (await data.first(liveTokenRefQuery(data.kysely, userId, ref, now(), testing))) !== undefined
}

function now(): string {
  return new Date().toISOString()
}

function tokenRow(token: string, userId: number): TokenRow {
  const created = Date.now()
  return {
    token_hash: hash(token),
    user_id: userId,
    create_time: new Date(created).toISOString(),
    expire_time: new Date(created + TOKEN_DAYS * DAY).toISOString(),
  }
}

/** A new token for one log-in of the user. Only its hash is stored. */
export async function issueToken(data: Data, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await data.run(insertTokenQuery(data.kysely, tokenRow(token, userId)))
  return token
}

export function revokeToken(data: Data, token: string): Promise<void> {
  return data.run(deleteTokenQuery(data.kysely, hash(token)))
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
 * The user of a token, through the data layer (either engine). Fixed testing tokens count only for a server in
 * testing mode: a test server sharing the database may write them at any time, so removing them at start-up is
 * not enough.
 */
export async function userOfToken(data: Data, token: string | undefined, testing = false): Promise<Resolved> {
  if (!token) return { code: 'NO_LOGIN' }
  const user = await data.first(tokenUserQuery(data.kysely, hash(token), now(), testing))
  return user ? { user } : { code: 'NO_TOKEN' }
}

function refuse(r: { code: 'NO_LOGIN' | 'NO_TOKEN' }): never {
  throw new Refusal(r.code === 'NO_LOGIN' ? '请先登录' : '登录已失效，请重新登录', r.code)
}

/** The logged-in user of the request; refuses with "NO_LOGIN" without a token and "NO_TOKEN" with an unusable one. */
export async function requireUserOf(data: Data, request: FastifyRequest): Promise<User> {
  const r = await userOfToken(data, tokenOf(request), request.server?.testing === true)
  return 'user' in r ? r.user : refuse(r)
}

/** The user of the request when its token is valid, else undefined; for routes that also serve visitors. */
export async function optionalUserOf(data: Data, request: FastifyRequest): Promise<User | undefined> {
  const r = await userOfToken(data, tokenOf(request), request.server?.testing === true)
  return 'user' in r ? r.user : undefined
}

/** The fixed token of a demo user in testing mode. */
export function testingToken(userId: number): string {
  return `testing-token-user-${userId}`
}

/**
 * In testing mode the demo users get fixed tokens, so that browser journeys can act as them; outside testing mode
 * such tokens are removed, even when an earlier testing run left them in the database.
 */
export function prepareTestingTokens(data: Data, testing: boolean, userIds: readonly number[]): Promise<void> {
  return setTestingTokens(
    data,
    testing,
    userIds.map((id) => tokenRow(testingToken(id), id)),
  )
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
