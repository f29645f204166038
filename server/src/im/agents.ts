// Agents' console accounts: salted scrypt hashes of the passwords each agent sets, short sessions whose tokens are
// kept hashed, one-time setup tickets, and a lock-out counted in the account so that it holds in every process.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import {
  agentExists as accountExists,
  agentOfSession as agentOfSessionHash,
  countAttempt,
  endSession,
  keepSetupTicket,
  openSession,
  agentOfTicket,
  setPasswordHash,
  useTicket,
} from '../data/agent-accounts.ts'
import { PASSWORD_MAX } from '../../../contract/console.ts'
import type { Data } from '../data/engine.ts'

const SESSION_MS = 12 * 3_600_000
export const SETUP_TICKET_MS = 24 * 3_600_000
/** Ten tries in a quarter of an hour: far more than a person mistyping, far fewer than guessing needs. */
export const LOCK_OUT = { attempts: 10, windowMs: 15 * 60_000, lockMs: 15 * 60_000 }
export const PASSWORD_MIN = 8
export { PASSWORD_MAX }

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
 * Signs an agent in. The attempt is counted before its password is checked, so that parallel guesses cannot slip
 * past the lock-out while they are being hashed; a successful sign-in clears the count. An agent without a password
 * of their own has none, except that a server in agent demo mode takes `demoHash` (the hash of its demo password)
 * for them.
 */
export async function agentSignIn(
  data: Data,
  empId: number,
  password: string,
  demoHash?: Promise<string>,
  now = Date.now(),
): Promise<SignIn> {
  const stored = await countAttempt(data, empId, LOCK_OUT, now)
  if (stored === 'locked') return { refused: 'locked' }
  const hash = stored === 'unknown' ? undefined : stored || (demoHash && (await demoHash))
  const ok = await verifyPassword(password, hash || (await noAccountHash()))
  if (!hash || !ok) return { refused: 'wrong' }
  const token = randomBytes(32).toString('base64url')
  await openSession(data, empId, tokenHash(token), now + SESSION_MS, now)
  return { token }
}

/** The agent of a console session. */
export async function sessionAgent(data: Data, token: string | undefined): Promise<number | undefined> {
  return token ? agentOfSessionHash(data, tokenHash(token), Date.now()) : undefined
}

export function agentSignOut(data: Data, token: string): Promise<void> {
  return endSession(data, tokenHash(token))
}

export function agentExists(data: Data, empId: number): Promise<boolean> {
  return accountExists(data, empId)
}

/** Sets the agent's password: their sessions end and any lock-out or setup ticket with them. */
export async function setAgentPassword(data: Data, empId: number, password: string): Promise<void> {
  await setPasswordHash(data, empId, await hashPassword(password))
}

/** A ticket for /agent/setup that lets the agent choose a password once; it replaces the agent's earlier tickets. */
export async function createSetupTicket(data: Data, empId: number, now = Date.now()): Promise<string> {
  const ticket = randomBytes(32).toString('base64url')
  await keepSetupTicket(data, empId, tokenHash(ticket), now + SETUP_TICKET_MS, now)
  return ticket
}

/** Sets the password of the ticket's agent and uses the ticket up; undefined when the ticket is not valid. */
export async function useSetupTicket(
  data: Data,
  ticket: string,
  password: string,
  now = Date.now(),
): Promise<number | undefined> {
  if ((await agentOfTicket(data, tokenHash(ticket), now)) === undefined) return undefined
  // Taken again after the hashing: of two uses at once, only one finds the ticket still there.
  return useTicket(data, tokenHash(ticket), await hashPassword(password), now)
}
