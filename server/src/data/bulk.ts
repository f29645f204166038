// Rows written in bulk, as the seed writes them. On SQLite each row goes in at once through one prepared statement
// per table and column list (inside the seed's transaction, that is as fast as SQLite gets); on PostgreSQL the
// rows wait and go in as multi-row inserts, table by table in the order the tables were first written, so that
// every row finds the rows it refers to.
import { sql, type Insertable, type Kysely } from 'kysely'
import { stmt, type Db } from './sqlite.ts'
import { sqliteBuilder } from './engine.ts'
import type { Database } from './schema.ts'

export type Table = keyof Database

export interface Rows {
  insert<T extends Table>(table: T, row: Insertable<Database[T]>): void
  /** the same, leaving out a row whose key is there already */
  insertNew<T extends Table>(table: T, row: Insertable<Database[T]>): void
}

function compileInsert(builder: Kysely<Database>, table: Table, row: object, skipKnown: boolean): string {
  const q = builder.insertInto(table).values(row as never)
  return (skipKnown ? q.onConflict((oc) => oc.doNothing()) : q).compile().sql
}

/** Rows written at once to `db`. */
export function sqliteRows(db: Db): Rows {
  const texts = new Map<string, string>()
  const write = (table: Table, row: object, skipKnown: boolean) => {
    const key = `${table}\u0000${skipKnown}\u0000${Object.keys(row).join(',')}`
    let text = texts.get(key)
    if (!text) texts.set(key, (text = compileInsert(sqliteBuilder, table, row, skipKnown)))
    stmt(db, text).run(...Object.values(row))
  }
  return {
    insert: (table, row) => write(table, row, false),
    insertNew: (table, row) => write(table, row, true),
  }
}

// PostgreSQL takes at most 65,535 parameters in one statement.
const MAX_PARAMETERS = 60_000

/** Rows kept until `flush` writes them through `db` (a transaction, as a rule). */
export function postgresRows(db: Kysely<Database>): Rows & { flush(): Promise<void> } {
  const pending = new Map<string, { table: Table; skipKnown: boolean; rows: object[] }>()
  const keep = (table: Table, row: object, skipKnown: boolean) => {
    const key = `${table}\u0000${skipKnown}`
    let batch = pending.get(key)
    if (!batch) pending.set(key, (batch = { table, skipKnown, rows: [] }))
    batch.rows.push(row)
  }
  return {
    insert: (table, row) => keep(table, row, false),
    insertNew: (table, row) => keep(table, row, true),
    async flush() {
      for (const { table, skipKnown, rows } of pending.values()) {
        const per = Math.max(1, Math.floor(MAX_PARAMETERS / Object.keys(rows[0]).length))
        for (let i = 0; i < rows.length; i += per) {
          const q = db.insertInto(table).values(rows.slice(i, i + per) as never)
          await (skipKnown ? q.onConflict((oc) => oc.doNothing()) : q).execute()
        }
      }
      pending.clear()
    },
  }
}

/**
 * Runs `fill` with the plain (not unique) indexes of `tables` set aside and builds them afterwards: one sort per
 * index is several times faster than keeping a dozen indexes of a large table in step row by row, and leaves each
 * index on pages of its own, in order.
 */
export function fillWithoutIndexes<T>(db: Db, tables: Table[], fill: () => T): T {
  const indexes = tables.flatMap(
    (table) =>
      db
        .prepare(
          "SELECT name, sql FROM sqlite_schema WHERE type = 'index' AND tbl_name = ? AND sql NOT LIKE 'CREATE UNIQUE%'",
        )
        .all(table) as { name: string; sql: string }[],
  )
  for (const { name } of indexes) db.exec(`DROP INDEX "${name.replace(/"/g, '""')}"`)
  const result = fill()
  for (const { sql } of indexes) db.exec(sql)
  return result
}

/** The same on PostgreSQL, inside the seed's transaction: the indexes are dropped and built again within it. */
export async function fillWithoutIndexesOnPostgres<T>(
  db: Kysely<Database>,
  tables: Table[],
  fill: () => Promise<T>,
): Promise<T> {
  const { rows: indexes } = await sql<{ name: string; definition: string }>`
    SELECT indexname AS name, indexdef AS definition FROM pg_indexes
    WHERE schemaname = current_schema() AND tablename = ANY(${tables}) AND indexdef NOT LIKE 'CREATE UNIQUE%'`.execute(db)
  for (const { name } of indexes) await sql`DROP INDEX ${sql.id(name)}`.execute(db)
  const result = await fill()
  // The definitions are the catalogue's own, as the migrations wrote them.
  for (const { definition } of indexes) await sql.raw(definition).execute(db)
  return result
}
