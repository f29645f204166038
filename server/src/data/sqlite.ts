import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import { accessSync, constants, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database
export type Statement = Database.Statement

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations')

/**
 * How long a request's write waits for another writer before it gives up. better-sqlite3 waits on the event loop,
 * so this bounds how long every other request can be held up.
 */
export const REQUEST_BUSY_MS = 200
// A second server started beside the first waits for its migrations and seed, which take seconds on a large seed.
const STARTUP_BUSY_MS = 120_000

/** A database that cannot be used; the message is one line naming the path and the cause. */
export class DbOpenError extends Error {}

/**
 * Opens (creating when needed) the database at `path`, or an in-memory one for ':memory:', and migrates it. The
 * migrations and `prepare` (the seed) run in one immediate transaction, so a second process opening the same file
 * waits and then finds them done.
 */
export function openDb(path: string, prepare?: (db: Db) => void): Db {
  let db: Db | undefined
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    db = new Database(path)
    db.pragma(`busy_timeout = ${STARTUP_BUSY_MS}`)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('synchronous = NORMAL')
    db.pragma('cache_size = -32000')
    db.pragma('temp_store = MEMORY')
    if (path !== ':memory:') db.pragma('mmap_size = 268435456')
    db.transaction(() => {
      migrate(db!)
      prepare?.(db!)
      // With nothing left to migrate or seed a read-only file opens without a write; this one finds it out here,
      // before anything else is printed, rather than at the server's first write.
      db!.prepare('DELETE FROM meta WHERE 0').run()
    }).immediate()
    db.pragma(`busy_timeout = ${REQUEST_BUSY_MS}`)
    return db
  } catch (e) {
    db?.close()
    throw new DbOpenError(`Cannot open the database ${path}: ${openFailure(path, e as NodeJS.ErrnoException)}`)
  }
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK)
    return true
  } catch {
    return false
  }
}

function openFailure(path: string, e: NodeJS.ErrnoException): string {
  const folder = dirname(path)
  const code = e.code ?? ''
  if (isDirectory(path)) return 'it is a folder, not a database file'
  if (e.syscall === 'mkdir')
    return code === 'EACCES' || code === 'EPERM' || code === 'EROFS'
      ? `the folder ${folder} cannot be created (permission denied)`
      : `the folder ${folder} cannot be created (a file is in its way)`
  if (code === 'SQLITE_NOTADB') return 'the file is not a SQLite database'
  if (code.startsWith('SQLITE_CORRUPT')) return 'the file is damaged'
  if (code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN' || code.startsWith('SQLITE_IOERR')) {
    if (isDirectory(folder) && !writable(folder)) return `the folder ${folder} is read-only`
    return code === 'SQLITE_CANTOPEN' ? 'the file cannot be opened' : 'the file is read-only'
  }
  if (code.startsWith('SQLITE_BUSY')) return 'another process keeps it locked'
  if (code === 'SQLITE_FULL') return 'the disk is full'
  return e.message.split('\n')[0]
}

/** Applies the numbered SQL files of migrations/ that the database has not seen yet, each in its own transaction. */
export function migrate(db: Db): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(
    db
      .prepare('SELECT name FROM migrations')
      .pluck()
      .all()
      .map((n) => String(n)),
  )
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
  const applied: string[] = []
  for (const file of files) {
    if (done.has(file)) continue
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(file, new Date().toISOString())
    })()
    applied.push(file)
  }
  return applied
}

const statementCache = new WeakMap<Db, Map<string, Statement>>()

/**
 * A prepared statement for `sql`, compiled once per database. The listing queries are assembled from a fixed set
 * of fragments, so the number of distinct texts stays small.
 */
export function stmt(db: Db, sql: string): Statement {
  let cache = statementCache.get(db)
  if (!cache) {
    cache = new Map()
    statementCache.set(db, cache)
  }
  let s = cache.get(sql)
  if (!s) {
    s = db.prepare(sql)
    cache.set(sql, s)
  }
  return s
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = stmt(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

/**
 * A secret of the server kept in the database: generated the first time it is needed; the first of several server
 * processes to write it wins, so that all of them sign alike.
 */
export function keptSecret(db: Db, key: string): string {
  stmt(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(
    key,
    randomBytes(32).toString('base64url'),
  )
  return getMeta(db, key)!
}

export function setMeta(db: Db, key: string, value: string): void {
  stmt(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}

/**
 * Gathers the statistics that let the query planner pick the right index for each listing filter. Only the
 * per-index summaries are kept: with value samples (sqlite_stat4) SQLite plans again on every new binding of a
 * parameter, which costs more than the listing queries themselves.
 */
export function refreshPlannerStats(db: Db): void {
  db.exec('ANALYZE')
  const samples = db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat4'").get()
  if (samples) db.exec('DELETE FROM sqlite_stat4')
  db.exec('ANALYZE sqlite_schema')
}
