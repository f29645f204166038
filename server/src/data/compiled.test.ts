// A query compiled once answers each call with that call's values.
import { describe, expect, it } from 'vitest'
import { compiledOnce } from './compiled.ts'
import { onSqlite } from './engine.ts'
import { openDb } from './sqlite.ts'

describe('queries compiled once', () => {
  const data = onSqlite(openDb(':memory:'))
  data.sqlite.exec("INSERT INTO meta (key, value) VALUES ('a', '1'), ('b', '2'), ('c', '3')")
  // The key twice and a limit the query holds itself, set among the arguments' parameters.
  const after = compiledOnce((k, key: string, skip: number) =>
    k
      .selectFrom('meta')
      .select('key')
      .where((eb) => eb.or([eb('key', '>', key), eb('key', '=', key)]))
      .orderBy('key')
      .limit(2)
      .offset(skip),
  )

  it.each([
    ['a', 0, ['a', 'b']],
    ['a', 1, ['b', 'c']],
    ['b', 0, ['b', 'c']],
    ['c', 1, []],
  ] as const)('keys from %s, %i skipped: %j', async (key, skip, keys) => {
    expect(await data.column(after(data.kysely, key, skip))).toEqual(keys)
  })

  it('refuses a query that changes an argument before it reaches it', () => {
    const shouted = compiledOnce((k, key: string) => k.selectFrom('meta').select('value').where('key', '=', key.toUpperCase()))
    expect(() => shouted(data.kysely, 'a')).toThrow(/does not reach the query/)
  })
})
