// The chat's records for the domains still on their own SQLite statements (the agents' workbench writes to a
// customer on the agent's behalf): the same steps as data/chat.ts, at once, on the SQLite connection. Everything
// else reads and writes the chat through data/chat.ts.
import { stmt, type Db } from '../db/index.ts'
import { agentReachesNow, storing } from '../data/chat.ts'
import { onSqlite } from '../data/engine.ts'
import type { ImMessage, NewMessage, SendRate } from './message.ts'

export * from './message.ts'

/** storeMessage of data/chat.ts, on SQLite, at once. */
export function storeMessage(
  db: Db,
  m: NewMessage,
  rate?: SendRate,
  now = Date.now(),
): { message: ImMessage; fresh: boolean } | undefined {
  const s = onSqlite(db)
  const k = s.kysely
  return db
    .transaction(() => {
      const [existing] = s.rowsNow(storing.stored(k, m))
      if (existing) return { message: storing.toMessage(existing), fresh: false }
      if (rate && storing.tooFast(s.columnNow<number>(storing.sentBefore(k, m.from, rate.count - 1))[0], rate, now))
        return undefined
      const [row] = s.rowsNow(storing.insert(k, m, now))
      for (const side of [storing.side(k, m.to, m.from, 1, now), storing.side(k, m.from, m.to, 0, now)]) {
        const c = side.compile()
        stmt(db, c.sql).run(...c.parameters)
      }
      return { message: storing.toMessage(row), fresh: true }
    })
    .immediate()
}

/** agentReaches of data/chat.ts, on SQLite, at once. */
export const agentReaches = agentReachesNow
