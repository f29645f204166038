// The two engines behind the data layer. Queries are built once, with Kysely, for either engine; SQLite runs the
// compiled text through better-sqlite3 (synchronously, with the statement cache of data/sqlite.ts, on the thread that
// asks: the event loop or a listing thread), PostgreSQL through Kysely's own driver over a `pg` pool.
import {
  DummyDriver,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type CompiledQuery,
} from 'kysely'
import pg from 'pg'
import { stmt, type Db } from './sqlite.ts'
import type { Database } from './schema.ts'

export type Engine = 'sqlite' | 'postgres'

/** One database, on either engine. Every function answers a promise; on SQLite it is settled on return. */
export interface Data {
  readonly engine: Engine
  /** builds the queries; on SQLite it only compiles them */
  readonly kysely: Kysely<Database>
  /** the SQLite connection, for the domains that still hold their own SQL */
  readonly sqlite?: Db
  rows<R>(query: Compilable<R>): Promise<R[]>
  first<R>(query: Compilable<R>): Promise<R | undefined>
  /** the first column of every row */
  column<V>(query: Compilable<unknown>): Promise<V[]>
  /** the first column of the first row */
  value<V>(query: Compilable<unknown>): Promise<V | undefined>
  run(query: Compilable<unknown>): Promise<void>
  /**
   * Runs `work` in one transaction and answers what it answers; a throw undoes all of it. On SQLite it holds the
   * write lock from its start (BEGIN IMMEDIATE, with the short busy wait), and nothing else of this process uses
   * the connection until it ends. A transaction asked for inside one is part of it.
   */
  transaction<T>(work: (tx: Data) => Promise<T>): Promise<T>
  /**
   * As `transaction`, for small writes that come in together (a chat's messages): on SQLite those asked for in the
   * same turn of the event loop share one transaction, committed once the turn's input is read, each in a savepoint
   * of its own so that a throw undoes only its own work. Each settles once the commit is done. One commit writes
   * each page once, however many of the writes touched it.
   */
  transactionInTurn<T>(work: (tx: Data) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** The data settings: `DATABASE_URL` (postgres://…; unset, SQLite) and `DATABASE_POOL` (connections, default 10). */
export interface DataSettings {
  databaseUrl?: string
  pool: number
}

export function dataSettings(env: NodeJS.ProcessEnv = process.env): DataSettings {
  const url = env.DATABASE_URL?.trim() || undefined
  if (url && !/^postgres(ql)?:\/\//.test(url))
    throw new Error('DATABASE_URL must be a postgres:// address (unset, the server uses SQLite)')
  const pool = env.DATABASE_POOL?.trim()
  if (pool && !/^[1-9]\d{0,2}$/.test(pool)) throw new Error(`DATABASE_POOL must be a whole number from 1 to 999, not "${pool}"`)
  return { databaseUrl: url, pool: pool ? Number(pool) : 10 }
}

// SQLite queries are compiled only; the driver never runs.
export const sqliteBuilder = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})

type Params = unknown[]
const params = (c: CompiledQuery): Params => c.parameters as Params

export class SqliteData implements Data {
  readonly engine = 'sqlite'
  readonly kysely = sqliteBuilder
  /** the transaction under way on the connection, which everything else of the process waits for */
  private busy: Promise<void> | undefined
  /** the writes of this turn of the event loop, to be run in one transaction at its end */
  private turn: InTurn[] | undefined
  /** `within`: the handle of a transaction, which does not wait for itself */
  constructor(
    readonly sqlite: Db,
    private readonly within = false,
  ) {}

  private statement(query: Compilable<unknown>) {
    const c = query.compile()
    return { s: stmt(this.sqlite, c.sql), p: params(c) }
  }
  /** Without a transaction under way this settles at once, so that a plain query stays synchronous. */
  private async idle(): Promise<void> {
    while (this.busy) await this.busy
  }
  async transaction<T>(work: (tx: Data) => Promise<T>): Promise<T> {
    if (this.within) return work(this)
    // Checked and taken with no await in between, so that two transactions asked for at once run one by one.
    while (this.busy) await this.busy
    let done!: () => void
    this.busy = new Promise<void>((resolve) => (done = resolve))
    try {
      stmt(this.sqlite, 'BEGIN IMMEDIATE').run()
      try {
        const result = await work(new SqliteData(this.sqlite, true))
        stmt(this.sqlite, 'COMMIT').run()
        return result
      } catch (e) {
        if (this.sqlite.inTransaction) stmt(this.sqlite, 'ROLLBACK').run()
        throw e
      }
    } finally {
      this.busy = undefined
      done()
    }
  }
  transactionInTurn<T>(work: (tx: Data) => Promise<T>): Promise<T> {
    if (this.within) return work(this)
    if (!this.turn) {
      const turn: InTurn[] = (this.turn = [])
      // After the I/O callbacks of this turn, so that the writes that came in with it are gathered first.
      setImmediate(() => {
        this.turn = undefined
        void this.runTurn(turn)
      })
    }
    return new Promise<T>((resolve, reject) =>
      this.turn!.push({ work, resolve: resolve as (v: unknown) => void, reject }),
    )
  }
  private async runTurn(turn: InTurn[]): Promise<void> {
    const answers: (() => void)[] = []
    try {
      await this.transaction(async (tx) => {
        for (const { work, resolve, reject } of turn) {
          stmt(this.sqlite, 'SAVEPOINT in_turn').run()
          try {
            const value = await work(tx)
            stmt(this.sqlite, 'RELEASE in_turn').run()
            answers.push(() => resolve(value))
          } catch (e) {
            stmt(this.sqlite, 'ROLLBACK TO in_turn').run()
            stmt(this.sqlite, 'RELEASE in_turn').run()
            answers.push(() => reject(e))
          }
        }
      })
    } catch (e) {
      // Nothing was committed: none of them is done.
      for (const { reject } of turn) reject(e)
      return
    }
    for (const answer of answers) answer()
  }
  rowsNow<R>(query: Compilable<R>): R[] {
    const { s, p } = this.statement(query)
    return s.raw(false).pluck(false).all(...p) as R[]
  }
  runNow(query: Compilable<unknown>): void {
    const { s, p } = this.statement(query)
    s.run(...p)
  }
  columnNow<V>(query: Compilable<unknown>): V[] {
    const { s, p } = this.statement(query)
    return s.raw(false).pluck().all(...p) as V[]
  }
  async rows<R>(query: Compilable<R>): Promise<R[]> {
    if (this.busy) await this.idle()
    return this.rowsNow(query)
  }
  async first<R>(query: Compilable<R>): Promise<R | undefined> {
    if (this.busy) await this.idle()
    const { s, p } = this.statement(query)
    return s.raw(false).pluck(false).get(...p) as R | undefined
  }
  async column<V>(query: Compilable<unknown>): Promise<V[]> {
    if (this.busy) await this.idle()
    return this.columnNow<V>(query)
  }
  async value<V>(query: Compilable<unknown>): Promise<V | undefined> {
    if (this.busy) await this.idle()
    const { s, p } = this.statement(query)
    return s.raw(false).pluck().get(...p) as V | undefined
  }
  async run(query: Compilable<unknown>): Promise<void> {
    if (this.busy) await this.idle()
    const { s, p } = this.statement(query)
    s.run(...p)
  }
  async close(): Promise<void> {
    this.sqlite.close()
  }
}

interface InTurn {
  work: (tx: Data) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (e: unknown) => void
}

const sqliteData = new WeakMap<Db, SqliteData>()

/** The data layer over an open SQLite connection (openDb); one per connection. */
export function onSqlite(db: Db): SqliteData {
  let data = sqliteData.get(db)
  if (!data) {
    data = new SqliteData(db)
    sqliteData.set(db, data)
  }
  return data
}

// Counts are bigint on PostgreSQL; the answers need them as numbers, and no count here nears 2^53.
const INT8 = 20
const types = {
  getTypeParser: (oid: number, format?: string) =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text'),
}

class PostgresData implements Data {
  readonly engine = 'postgres'

  /** `kysely`: over the pool, or the transaction of one connection */
  constructor(
    readonly kysely: Kysely<Database>,
    private readonly within = false,
  ) {}

  async transaction<T>(work: (tx: Data) => Promise<T>): Promise<T> {
    if (this.within) return work(this)
    return this.kysely.transaction().execute((trx) => work(new PostgresData(trx, true)))
  }
  transactionInTurn<T>(work: (tx: Data) => Promise<T>): Promise<T> {
    return this.transaction(work)
  }

  async rows<R>(query: Compilable<R>): Promise<R[]> {
    return (await this.kysely.executeQuery(query.compile())).rows as R[]
  }
  async first<R>(query: Compilable<R>): Promise<R | undefined> {
    return (await this.rows(query))[0]
  }
  async column<V>(query: Compilable<unknown>): Promise<V[]> {
    const rows = (await this.rows(query)) as Record<string, V>[]
    return rows.map((r) => Object.values(r)[0])
  }
  async value<V>(query: Compilable<unknown>): Promise<V | undefined> {
    return (await this.column<V>(query))[0]
  }
  async run(query: Compilable<unknown>): Promise<void> {
    await this.kysely.executeQuery(query.compile())
  }
  async close(): Promise<void> {
    await this.kysely.destroy()
  }
}

// The statements that each PostgreSQL connection parses and plans once, under a name of its own (node-postgres
// prepares a name on a connection the first time it runs there), by their text. A few fixed texts only: each is
// kept by every connection for as long as it lives.
const namedStatements = new Map<string, string>()
const MAX_NAMED_STATEMENTS = 50

/**
 * `query` as one statement text that PostgreSQL plans once per connection, for a query whose best plan does not
 * depend on its values (a lookup by ids, say): planning a join over an indexed table can cost more than running
 * it. The text is compiled once; SQLite's statement cache does the same by itself.
 */
export function plannedOnce<R>(query: Compilable<R>): Compilable<R> {
  const compiled = query.compile()
  if (!namedStatements.has(compiled.sql) && namedStatements.size < MAX_NAMED_STATEMENTS)
    namedStatements.set(compiled.sql, `tarvel_${namedStatements.size + 1}`)
  return { compile: () => compiled }
}

/** Runs the texts of plannedOnce as named statements on the client. */
function nameStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  client.query = ((...args: unknown[]) => {
    const [text, values] = args
    const name = typeof text === 'string' && args.length === 2 ? namedStatements.get(text) : undefined
    return name ? query({ name, text, values }) : query(...args)
  }) as typeof client.query
}

/** Where a PostgreSQL data layer connects, and with how many connections. */
export interface PostgresAddress {
  url: string
  size: number
}

const addresses = new WeakMap<Data, PostgresAddress>()

/** The data layer over a PostgreSQL pool of `size` connections; nothing connects before the first query. */
export function onPostgres(url: string, size = 10): Data {
  // An idle pool does not keep a finished process alive.
  const pool = new pg.Pool({ connectionString: url, max: size, types, allowExitOnIdle: true })
  pool.on('connect', nameStatements)
  const data = new PostgresData(new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }))
  addresses.set(data, { url, size })
  return data
}

/** The address of a PostgreSQL data layer made by onPostgres, for another thread to open its own pool there. */
export function postgresAddress(data: Data): PostgresAddress | undefined {
  return addresses.get(data)
}

/** The pool of a PostgreSQL data layer, for its migrations and its seed. */
export function postgresKysely(data: Data): Kysely<Database> {
  if (data.engine !== 'postgres') throw new Error('not a PostgreSQL database')
  return data.kysely
}
