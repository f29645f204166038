// Agents' console accounts: salted scrypt hashes of the passwords, and short sessions whose tokens are kept hashed.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'

const SESSION_MS = 12 * 3_600_000

export function hashPassword(password: string, salt = randomBytes(16)): string {
  return `scrypt$${salt.toString('base64url')}$${scryptSync(password, salt, 32).toString('base64url')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const given = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length)
  return timingSafeEqual(given, expected)
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** A session token for the agent when the password is right, else undefined. */
export function agentSignIn(db: Db, empId: number, password: string): string | undefined {
  const stored = stmt(db, 'SELECT password_hash FROM im_agent WHERE emp_id = ?').pluck().get(empId) as
    string | undefined
  // An unknown id costs the same hashing as a wrong password.
  const ok = verifyPassword(password, stored ?? hashPassword('', Buffer.alloc(16)))
  if (!stored || !ok) return undefined
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  stmt(db, 'DELETE FROM im_agent_session WHERE expire_at <= ?').run(now)
  stmt(db, 'INSERT INTO im_agent_session (token_hash, emp_id, expire_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    empId,
    now + SESSION_MS,
  )
  return token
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
