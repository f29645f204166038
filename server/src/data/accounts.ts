// The customers' accounts: the users, their log-ins (tokens, kept as hashes), the SMS codes they log in with and
// the real-name checks. Every query runs on either engine; the callers hash and time what they pass.
import type { Kysely } from 'kysely'
import type { Data } from './engine.ts'
import type { Database } from './schema.ts'

export interface User {
  userId: number
  phone: string | null
  username: string
  avatar: string
  status: number
}

// ---- log-ins

export interface TokenRow {
  token_hash: string
  user_id: number
  create_time: string
  expire_time: string
}

/** The user of a stored token still valid at `now`; the demo users' fixed tokens only for a server in testing mode. */
export function tokenUserQuery(k: Kysely<Database>, tokenHash: string, now: string, testing: boolean) {
  return k
    .selectFrom('token as t')
    .innerJoin('app_user as u', 'u.id', 't.user_id')
    .select(['u.id as userId', 'u.phone', 'u.username', 'u.avatar', 'u.status'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expire_time', '>', now)
    .where((eb) => (testing ? eb.lit(true) : eb('t.testing', '=', 0)))
}

export const insertTokenQuery = (k: Kysely<Database>, row: TokenRow) => k.insertInto('token').values(row)

export const deleteTokenQuery = (k: Kysely<Database>, tokenHash: string) =>
  k.deleteFrom('token').where('token_hash', '=', tokenHash)

/** Whether a log-in of the user whose hash starts with `ref` is still valid at `now`. */
export function liveTokenRefQuery(k: Kysely<Database>, userId: number, ref: string, now: string, testing: boolean) {
  return k
    .selectFrom('token')
    .select((eb) => eb.lit(1).as('live'))
    .where('user_id', '=', userId)
    .where((eb) => eb.fn('substr', ['token_hash', eb.lit(1), eb.lit(16)]), '=', ref)
    .where('expire_time', '>', now)
    .where((eb) => (testing ? eb.lit(true) : eb('testing', '=', 0)))
}

/**
 * The demo users' fixed tokens: in testing mode those of `rows` (of users that exist) are written or renewed and
 * every other one removed, outside it all are removed. Renewing in place leaves no moment without them, for a
 * test server that shares the database.
 */
export async function setTestingTokens(data: Data, testing: boolean, rows: readonly TokenRow[]): Promise<void> {
  await data.transaction(async (tx) => {
    const k = tx.kysely
    const kept = testing ? rows.map((r) => r.token_hash) : []
    await tx.run(
      k
        .deleteFrom('token')
        .where('testing', '=', 1)
        .where((eb) => (kept.length ? eb('token_hash', 'not in', kept) : eb.lit(true))),
    )
    if (!testing) return
    const known = new Set(
      await tx.column<number>(
        k
          .selectFrom('app_user')
          .select('id')
          .where(
            'id',
            'in',
            rows.map((r) => r.user_id),
          ),
      ),
    )
    for (const row of rows.filter((r) => known.has(r.user_id)))
      await tx.run(
        k
          .insertInto('token')
          .values({ ...row, testing: 1 })
          .onConflict((oc) =>
            oc.column('token_hash').doUpdateSet((eb) => ({
              user_id: eb.ref('excluded.user_id'),
              create_time: eb.ref('excluded.create_time'),
              expire_time: eb.ref('excluded.expire_time'),
              testing: 1,
            })),
          ),
      )
  })
}

// ---- users

export function userById(data: Data, id: number): Promise<User | undefined> {
  return data.first(
    data.kysely
      .selectFrom('app_user')
      .select(['id as userId', 'phone', 'username', 'avatar', 'status'])
      .where('id', '=', id),
  )
}

/** The user known by the phone number or by the WeChat open id. */
export function userIdBy(data: Data, by: { phone: string } | { openid: string }): Promise<number | undefined> {
  const q = data.kysely.selectFrom('app_user').select('id')
  return data.value(
    'phone' in by ? q.where('phone', '=', by.phone) : q.where('wechat_openid', '=', by.openid),
  )
}

export interface NewUser {
  phone?: string
  openid?: string
  username: string
  avatar?: string
}

/**
 * The user of the phone number (or open id), created with `fields` when there is none yet. A user created at the
 * same time by another request is found rather than written twice.
 */
export async function findOrCreateUser(data: Data, fields: NewUser): Promise<number> {
  const by = fields.openid !== undefined ? { openid: fields.openid } : { phone: fields.phone! }
  const known = await userIdBy(data, by)
  if (known !== undefined) return known
  const created = await data.value<number>(
    data.kysely
      .insertInto('app_user')
      .values({
        phone: fields.phone ?? null,
        wechat_openid: fields.openid ?? null,
        username: fields.username,
        avatar: fields.avatar ?? '',
        create_time: new Date().toISOString(),
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id'),
  )
  return created ?? (await userIdBy(data, by))!
}

export async function phoneTaken(data: Data, phone: string): Promise<boolean> {
  return (await userIdBy(data, { phone })) !== undefined
}

export function saveProfile(
  data: Data,
  userId: number,
  profile: { username: string; phone: string | null; avatar: string },
): Promise<void> {
  return data.run(data.kysely.updateTable('app_user').set(profile).where('id', '=', userId))
}

export function touchLastLogin(data: Data, userId: number, time: string): Promise<void> {
  return data.run(data.kysely.updateTable('app_user').set({ last_login_time: time }).where('id', '=', userId))
}

// ---- SMS codes

export function smsCodeOf(data: Data, phone: string) {
  return data.first(
    data.kysely.selectFrom('sms_code').select(['code_hash', 'expire_at']).where('phone', '=', phone),
  )
}

/** Uses up the code of `phone` whose hash is `codeHash`; false when it is gone (used, voided or replaced). */
export async function useUpSmsCode(data: Data, phone: string, codeHash: string): Promise<boolean> {
  const used = await data.first(
    data.kysely
      .deleteFrom('sms_code')
      .where('phone', '=', phone)
      .where('code_hash', '=', codeHash)
      .returning('phone'),
  )
  return used !== undefined
}

/**
 * Counts a wrong try against the code whose hash is `codeHash`, in one statement, voiding the code at `maxTries`;
 * answers the tries so far, or undefined when that code is gone.
 */
export function countWrongTry(data: Data, phone: string, codeHash: string, maxTries: number) {
  return data.value<number>(
    data.kysely
      .updateTable('sms_code')
      .set((eb) => ({
        tries: eb('tries', '+', 1),
        code_hash: eb
          .case()
          .when(eb('tries', '+', 1), '>=', maxTries)
          .then('')
          .else(eb.ref('code_hash'))
          .end(),
      }))
      .where('phone', '=', phone)
      .where('code_hash', '=', codeHash)
      .returning('tries'),
  )
}

/** The new code of `phone`, replacing any earlier one and its tries; codes expired before `staleBefore` go. */
export async function saveSmsCode(
  data: Data,
  code: { phone: string; code_hash: string; sent_at: number; expire_at: number },
  staleBefore: number,
): Promise<void> {
  const k = data.kysely
  // The phone's own row is left to the upsert, which locks it once.
  await data.run(k.deleteFrom('sms_code').where('expire_at', '<', staleBefore).where('phone', '<>', code.phone))
  await data.run(
    k
      .insertInto('sms_code')
      .values({ ...code, tries: 0 })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet((eb) => ({
          code_hash: eb.ref('excluded.code_hash'),
          sent_at: eb.ref('excluded.sent_at'),
          expire_at: eb.ref('excluded.expire_at'),
          tries: 0,
        })),
      ),
  )
}

// ---- real-name checks

export interface Check {
  user_id: number
  real_name: string
  cert_no_masked: string
  create_time: number
  confirmed: number
}

/** A new check of the user, replacing the ones they had started. */
export function startCheck(data: Data, check: Omit<Check, 'confirmed'> & { ticket_hash: string }): Promise<void> {
  return data.transaction(async (tx) => {
    await tx.run(tx.kysely.deleteFrom('indiv_check').where('user_id', '=', check.user_id))
    await tx.run(tx.kysely.insertInto('indiv_check').values(check))
  })
}

export function checkByTicket(data: Data, ticketHash: string): Promise<Check | undefined> {
  return data.first(
    data.kysely
      .selectFrom('indiv_check')
      .select(['user_id', 'real_name', 'cert_no_masked', 'create_time', 'confirmed'])
      .where('ticket_hash', '=', ticketHash),
  )
}

export function confirmCheck(data: Data, ticketHash: string): Promise<void> {
  return data.run(data.kysely.updateTable('indiv_check').set({ confirmed: 1 }).where('ticket_hash', '=', ticketHash))
}

/** The user's newest confirmed check, if any. */
export function confirmedCheck(data: Data, userId: number) {
  return data.first(
    data.kysely
      .selectFrom('indiv_check')
      .select(['real_name', 'cert_no_masked'])
      .where('user_id', '=', userId)
      .where('confirmed', '=', 1)
      .orderBy('create_time', 'desc')
      .limit(1),
  )
}

/** Marks the user verified with the name and masked number of their check, which is then done with. */
export function verifyUser(data: Data, userId: number, check: { real_name: string; cert_no_masked: string }) {
  return data.transaction(async (tx) => {
    await tx.run(tx.kysely.updateTable('app_user').set({ status: 1, ...check }).where('id', '=', userId))
    await tx.run(tx.kysely.deleteFrom('indiv_check').where('user_id', '=', userId))
  })
}
