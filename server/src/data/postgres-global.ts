// Global setup of the server tests' PostgreSQL run: one database, migrated and seeded with the default seed, that
// the listing tests of the run read through `seededApp`, and an untouched copy of it, the template of the
// databases that test files which write get of their own (`ownSeededApp`).
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openPostgres } from './postgres.ts'
import { testDatabase } from './postgres-testing.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
    /** the name of the seeded template database */
    postgresTemplate: string
  }
}

async function query(url: string, text: string) {
  const client = new pg.Client(url)
  await client.connect()
  try {
    return await client.query<{ datname: string }>(text)
  } finally {
    await client.end()
  }
}

export default async function setup(project: TestProject) {
  const database = await testDatabase()
  const { data } = await openPostgres(database.url, 2)
  await data.close()
  const shared = new URL(database.url).pathname.slice(1)
  const template = `${shared}_seeded`
  await query(database.url, `CREATE DATABASE ${template} TEMPLATE ${shared}`)
  project.provide('postgresUrl', database.url)
  project.provide('postgresTemplate', template)
  return async () => {
    // The template and the test files' own copies are named after the shared database.
    const copies = await query(database.url, `SELECT datname FROM pg_database WHERE datname LIKE '${shared}\\_%'`)
    for (const { datname } of copies.rows) await query(database.url, `DROP DATABASE ${datname} WITH (FORCE)`)
    await database.drop()
  }
}
