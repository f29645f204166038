// Agents' console accounts: salted scrypt hashes of the passwords each agent sets, short sessions whose tokens are
// kept hashed, one-time setup tickets, and a lock-out counted in the account so that it holds in every process.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'

const SESSION_MS = 12 * 3_600_000
export const SETUP_TICKET_MS = 24 * 3_600_000
/** Ten tries in a quarter of an hour: far more than a person mistyping, far fewer than guessing needs. */
export const LOCK_OUT = { attempts: 10, windowMs: 15 * 60_000, lockMs: 15 * 60_000 }
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 200

// The hashing runs on libuv's thread pool, so that sign-ins never hold up the other requests.
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (e, key) => (e ? reject(e) : resolve(key))))
}

export async function hashPassword(password: string, salt = randomBytes(16)): Promise<string> {
  return `scrypt$${salt.toString('base64url')}$${(await scryptAsync(password, salt, 32)).toString('base64url')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const given = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length)
  return timingSafeEqual(given, expected)
}

/** What is wrong with a password an agent chooses, or undefined. The IM app keys ship in the app: no password. */
export function passwordProblem(password: string, appKeys: string[]): string | undefined {
  if ([...password].length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位`
  if (password.length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`
  if (appKeys.includes(password)) return '密码不能与应用标识相同'
  return undefined
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

let unknownAccountHash: Promise<string> | undefined
/** A hash that no password matches, so that an unknown id or an unset password costs the same as a wrong one. */
const noAccountHash = () => (unknownAccountHash ??= hashPassword(randomBytes(32).toString('hex')))

export type SignIn = { token: string } | { refused: 'wrong' | 'locked' }

/**
 * Counts a sign-in attempt before its password is checked, so that parallel guesses cannot slip past the lock-out
 * while they are being hashed; a successful sign-in clears the count. Answers the stored hash, or why not to check.
 */
function countAttempt(db: Db, empId: number, now: number): string | 'unknown' | 'locked' {
  return db
    .transaction(() => {
      const row = stmt(
        db,
        'SELECT password_hash, attempts, attempts_since, locked_until FROM im_agent WHERE emp_id = ?',
      ).get(empId) as
        { password_hash: string; attempts: number; attempts_since: number; locked_until: number } | undefined
      if (!row) return 'unknown'
      if (row.locked_until > now) return 'locked'
      const fresh = row.attempts_since <= now - LOCK_OUT.windowMs
      const attempts = fresh ? 1 : row.attempts + 1
      stmt(db, 'UPDATE im_agent SET attempts = ?, attempts_since = ?, locked_until = ? WHERE emp_id = ?').run(
        attempts,
        fresh ? now : row.attempts_since,
        attempts >= LOCK_OUT.attempts ? now + LOCK_OUT.lockMs : row.locked_until,
        empId,
      )
      return row.password_hash
    })
    .immediate()
}

/**
 * Signs an agent in. An agent without a password of their own has none, except that a server in agent demo mode
 * takes `demoHash` (the hash of its demo password) for them.
 */
export async function agentSignIn(
  db: Db,
  empId: number,
  password: string,
  demoHash?: Promise<string>,
  now = Date.now(),
): Promise<SignIn> {
  const stored = countAttempt(db, empId, now)
  if (stored === 'locked') return { refused: 'locked' }
  const hash = stored === 'unknown' ? undefined : stored || (demoHash && (await demoHash))
  const ok = await verifyPassword(password, hash || (await noAccountHash()))
  if (!hash || !ok) return { refused: 'wrong' }
  stmt(db, 'UPDATE im_agent SET attempts = 0, attempts_since = 0, locked_until = 0 WHERE emp_id = ?').run(empId)
  const token = randomBytes(32).toString('base64url')
  stmt(db, 'DELETE FROM im_agent_session WHERE expire_at <= ?').run(now)
  stmt(db, 'INSERT INTO im_agent_session (token_hash, emp_id, expire_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    empId,
    now + SESSION_MS,
  )
  return { token }
}

export function agentOfSession(db: Db, token: string | undefined): number | undefined {
  if (!token) return undefined
  return stmt(db, 'SELECT emp_id FROM im_agent_session WHERE token_hash = ? AND expire_at > ?')
    .pluck()
    .get(tokenHash(token), Date.now()) as number | undefined
}

export function agentSignOut(db: Db, token: string): void {
  stmt(db, 'DELETE FROM im_agent_session WHERE token_hash = ?').run(tokenHash(token))
}

export function agentExists(db: Db, empId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM im_agent WHERE emp_id = ?').get(empId)
}

/** Sets the agent's password: their sessions end and any lock-out or setup ticket with them. */
export async function setAgentPassword(db: Db, empId: number, password: string): Promise<void> {
  const hash = await hashPassword(password)
  db.transaction(() => {
    stmt(
      db,
      'UPDATE im_agent SET password_hash = ?, attempts = 0, attempts_since = 0, locked_until = 0 WHERE emp_id = ?',
    ).run(hash, empId)
    stmt(db, 'DELETE FROM im_agent_session WHERE emp_id = ?').run(empId)
    stmt(db, 'DELETE FROM im_agent_setup WHERE emp_id = ?').run(empId)
  })()
}

/** A ticket for /agent/setup that lets the agent choose a password once; it replaces the agent's earlier tickets. */
export function createSetupTicket(db: Db, empId: number, now = Date.now()): string {
  const ticket = randomBytes(32).toString('base64url')
  db.transaction(() => {
    stmt(db, 'DELETE FROM im_agent_setup WHERE emp_id = ? OR expire_at <= ?').run(empId, now)
    stmt(db, 'INSERT INTO im_agent_setup (ticket_hash, emp_id, expire_at) VALUES (?, ?, ?)').run(
      tokenHash(ticket),
      empId,
      now + SETUP_TICKET_MS,
    )
  })()
  return ticket
}

/** Sets the password of the ticket's agent and uses the ticket up; undefined when the ticket is not valid. */
export async function useSetupTicket(
  db: Db,
  ticket: string,
  password: string,
  now = Date.now(),
): Promise<number | undefined> {
  const find = () =>
    stmt(db, 'SELECT emp_id FROM im_agent_setup WHERE ticket_hash = ? AND expire_at > ?')
      .pluck()
      .get(tokenHash(ticket), now) as number | undefined
  if (find() === undefined) return undefined
  const hash = await hashPassword(password)
  // Taken again after the hashing: of two uses at once, only one finds the ticket still there.
  return db
    .transaction(() => {
      const empId = find()
      if (empId === undefined) return undefined
      stmt(db, 'DELETE FROM im_agent_setup WHERE emp_id = ?').run(empId)
      stmt(
        db,
        'UPDATE im_agent SET password_hash = ?, attempts = 0, attempts_since = 0, locked_until = 0 WHERE emp_id = ?',
      ).run(hash, empId)
      stmt(db, 'DELETE FROM im_agent_session WHERE emp_id = ?').run(empId)
      return empId
    })
    .immediate()
}
