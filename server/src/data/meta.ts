// The server's own settings and secrets, kept in the meta table, on either engine. (data/sqlite.ts keeps SQLite-only
// versions for the start-up and the seed.)
import { randomBytes } from 'node:crypto'
import type { Data } from './engine.ts'

export function getMeta(data: Data, key: string): Promise<string | undefined> {
  return data.value<string>(data.kysely.selectFrom('meta').select('value').where('key', '=', key))
}

export async function setMeta(data: Data, key: string, value: string): Promise<void> {
  await data.run(
    data.kysely
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') }))),
  )
}

/**
 * A secret of the server kept in the database: generated the first time it is needed; the first of several server
 * processes to write it wins, so that all of them sign alike.
 */
export async function keptSecret(data: Data, key: string): Promise<string> {
  await data.run(
    data.kysely
      .insertInto('meta')
      .values({ key, value: randomBytes(32).toString('base64url') })
      .onConflict((oc) => oc.column('key').doNothing()),
  )
  return (await getMeta(data, key))!
}
