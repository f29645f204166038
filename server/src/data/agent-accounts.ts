// The agents' console accounts: password hashes, sign-in attempts, sessions and setup tickets, all kept by hash.
import { sql, type Kysely } from 'kysely'
import type { Data } from './engine.ts'
import { MAX_ID } from './chat.ts'
import type { Database } from './schema.ts'

/** How many failed tries lock an account, within which window, and for how long. */
export interface LockOut {
  attempts: number
  windowMs: number
  lockMs: number
}

/**
 * Counts a sign-in attempt of the agent, in one transaction with reading the account, so that parallel guesses
 * cannot slip past the lock-out. Answers the stored hash, or why not to check it.
 */
export async function countAttempt(
  data: Data,
  empId: number,
  lockOut: LockOut,
  now: number,
): Promise<string | 'unknown' | 'locked'> {
  if (empId > MAX_ID) return 'unknown'
  return data.transaction(async (tx) => {
    const read = tx.kysely
      .selectFrom('im_agent')
      .select(['password_hash', 'attempts', 'attempts_since', 'locked_until'])
      .where('emp_id', '=', empId)
    // On SQLite the transaction holds the write lock already.
    const row = await tx.first(tx.engine === 'postgres' ? read.forUpdate() : read)
    if (!row) return 'unknown'
    if (row.locked_until > now) return 'locked'
    const fresh = row.attempts_since <= now - lockOut.windowMs
    const attempts = fresh ? 1 : row.attempts + 1
    await tx.run(
      tx.kysely
        .updateTable('im_agent')
        .set({
          attempts,
          attempts_since: fresh ? now : row.attempts_since,
          locked_until: attempts >= lockOut.attempts ? now + lockOut.lockMs : row.locked_until,
        })
        .where('emp_id', '=', empId),
    )
    return row.password_hash
  })
}

/** A successful sign-in: the count starts again, and a session opens (the expired ones are dropped). */
export async function openSession(data: Data, empId: number, tokenHash: string, expireAt: number, now: number) {
  await data.transaction(async (tx) => {
    const k = tx.kysely
    await tx.run(
      k.updateTable('im_agent').set({ attempts: 0, attempts_since: 0, locked_until: 0 }).where('emp_id', '=', empId),
    )
    await tx.run(k.deleteFrom('im_agent_session').where('expire_at', '<=', now))
    await tx.run(k.insertInto('im_agent_session').values({ token_hash: tokenHash, emp_id: empId, expire_at: expireAt }))
  })
}

const sessionQuery = (k: Kysely<Database>, tokenHash: string, now: number) =>
  k.selectFrom('im_agent_session').select('emp_id').where('token_hash', '=', tokenHash).where('expire_at', '>', now)

export function agentOfSession(data: Data, tokenHash: string, now: number): Promise<number | undefined> {
  return data.value<number>(sessionQuery(data.kysely, tokenHash, now))
}

export async function endSession(data: Data, tokenHash: string): Promise<void> {
  await data.run(data.kysely.deleteFrom('im_agent_session').where('token_hash', '=', tokenHash))
}

export async function agentExists(data: Data, empId: number): Promise<boolean> {
  if (empId > MAX_ID) return false
  const q = data.kysely.selectFrom('im_agent').select(sql.lit(1).as('one')).where('emp_id', '=', empId)
  return (await data.value(q)) !== undefined
}

/** Sets the hash of the agent's password, in `tx`: their sessions end and any lock-out or setup ticket with them. */
async function setHash(tx: Data, empId: number, hash: string): Promise<void> {
  const k = tx.kysely
  await tx.run(
    k
      .updateTable('im_agent')
      .set({ password_hash: hash, attempts: 0, attempts_since: 0, locked_until: 0 })
      .where('emp_id', '=', empId),
  )
  await tx.run(k.deleteFrom('im_agent_session').where('emp_id', '=', empId))
  await tx.run(k.deleteFrom('im_agent_setup').where('emp_id', '=', empId))
}

export async function setPasswordHash(data: Data, empId: number, hash: string): Promise<void> {
  await data.transaction((tx) => setHash(tx, empId, hash))
}

/** Keeps a setup ticket by its hash; it replaces the agent's earlier tickets, and the expired ones go. */
export async function keepSetupTicket(data: Data, empId: number, ticketHash: string, expireAt: number, now: number) {
  await data.transaction(async (tx) => {
    const k = tx.kysely
    await tx.run(k.deleteFrom('im_agent_setup').where((eb) => eb.or([eb('emp_id', '=', empId), eb('expire_at', '<=', now)])))
    await tx.run(k.insertInto('im_agent_setup').values({ ticket_hash: ticketHash, emp_id: empId, expire_at: expireAt }))
  })
}

/** The agent of a valid setup ticket. */
export function agentOfTicket(data: Data, ticketHash: string, now: number): Promise<number | undefined> {
  return data.value<number>(
    data.kysely
      .selectFrom('im_agent_setup')
      .select('emp_id')
      .where('ticket_hash', '=', ticketHash)
      .where('expire_at', '>', now),
  )
}

/**
 * Uses the ticket up and sets the password hash of its agent; undefined when the ticket is not valid. Of two uses at
 * once only one takes the ticket.
 */
export async function useTicket(data: Data, ticketHash: string, hash: string, now: number) {
  return data.transaction(async (tx) => {
    const empId = await tx.value<number>(
      tx.kysely
        .deleteFrom('im_agent_setup')
        .where('ticket_hash', '=', ticketHash)
        .where('expire_at', '>', now)
        .returning('emp_id'),
    )
    if (empId === undefined) return undefined
    await setHash(tx, empId, hash)
    return empId
  })
}

/** Every agent an account without a password, as the seed gives them. */
export const accountsOfEmployees = (k: Kysely<Database>) =>
  k
    .insertInto('im_agent')
    .columns(['emp_id', 'password_hash'])
    .expression((eb) => eb.selectFrom('employee').select(['id', sql.lit('').as('password_hash')]).orderBy('id'))
