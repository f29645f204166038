// Every agent gets a console account without a password: each sets their own (README, "Agents' console"). A server
// in agent demo mode lets the accounts without one sign in with its demo password.
import type { Kysely } from 'kysely'
import { accountsOfEmployees } from '../data/agent-accounts.ts'
import { sqliteBuilder } from '../data/engine.ts'
import type { Database } from '../data/schema.ts'
import { stmt, type Db } from '../data/sqlite.ts'

/** On SQLite, in the seed's transaction. */
export function seedAgents(db: Db): void {
  const q = accountsOfEmployees(sqliteBuilder).compile()
  stmt(db, q.sql).run(...q.parameters)
}

/** On PostgreSQL, in the seed's transaction, once the agents are written. */
export async function seedAgentsOnPostgres(trx: Kysely<Database>): Promise<void> {
  await accountsOfEmployees(trx).execute()
}
