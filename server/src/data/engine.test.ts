import { describe, expect, it } from 'vitest'
import { dataSettings } from './engine.ts'

describe('dataSettings', () => {
  it.each<[Record<string, string>, ReturnType<typeof dataSettings>]>([
    [{}, { databaseUrl: undefined, pool: 10 }],
    [{ DATABASE_URL: '  ', DATABASE_POOL: '' }, { databaseUrl: undefined, pool: 10 }],
    [{ DATABASE_URL: 'postgres://u@h/db', DATABASE_POOL: '25' }, { databaseUrl: 'postgres://u@h/db', pool: 25 }],
    [{ DATABASE_URL: 'postgresql://u@h:5433/db' }, { databaseUrl: 'postgresql://u@h:5433/db', pool: 10 }],
  ])('reads %o', (env, settings) => {
    expect(dataSettings(env)).toEqual(settings)
  })

  it.each([
    [{ DATABASE_URL: 'mysql://u@h/db' }, /DATABASE_URL must be a postgres:\/\/ address/],
    [{ DATABASE_URL: 'data/tarvel.db' }, /DATABASE_URL must be a postgres:\/\/ address/],
    [{ DATABASE_POOL: '0' }, /DATABASE_POOL must be a whole number from 1 to 999, not "0"/],
    [{ DATABASE_POOL: '1.5' }, /DATABASE_POOL must be a whole number/],
    [{ DATABASE_POOL: '1000' }, /DATABASE_POOL must be a whole number/],
  ])('refuses %o with one line', (env, message) => {
    expect(() => dataSettings(env)).toThrow(message)
  })
})
