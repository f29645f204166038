// What storing one chat message writes: a fresh database file, 120 customers and 80 agents writing to each other
// as the chat bench does, and the WAL frames (pages) each message's transaction appends, with no checkpoint in
// between. Run with `npx tsx scripts/bench-im-writes.ts`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { storeMessage } from '../server/src/data/chat.ts'
import { onSqlite } from '../server/src/data/engine.ts'
import { openDb } from '../server/src/data/sqlite.ts'

const CUSTOMERS = 120
const AGENTS = 80
const WARM_UP = 5000
const MEASURED = 2000

const dir = mkdtempSync(join(tmpdir(), 'tarvel-im-writes-'))
const db = openDb(join(dir, 'chat.db'))
db.pragma('wal_autocheckpoint = 0')
const data = onSqlite(db)
const frames = () => (db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[])[0].log

let n = 0
async function send(count: number) {
  for (let i = 0; i < count; i++, n++) {
    const c = n % CUSTOMERS
    const [from, to] = [`user_${c + 1}`, `emp_${(c % AGENTS) + 1}`]
    const m = { appkey: 'k', clientMsgId: `c${n}`, type: 'text' as const, body: { text: 'bench', at: n } }
    await storeMessage(data, n % 2 ? { ...m, from, to } : { ...m, from: to, to: from })
  }
}

// A history first, so that the indexes have their depth; then the WAL starts over and the measured messages go in.
await send(WARM_UP)
db.pragma('wal_checkpoint(TRUNCATE)')
await send(MEASURED)
const pages = frames()
const pageSize = db.pragma('page_size', { simple: true }) as number
console.log(
  `${MEASURED} messages after ${WARM_UP}: ${(pages / MEASURED).toFixed(2)} pages of ${pageSize} bytes each, ` +
    `${(((pages * (pageSize + 24)) / MEASURED) | 0) / 1000} KB of WAL per message`,
)
db.close()
rmSync(dir, { recursive: true, force: true })
