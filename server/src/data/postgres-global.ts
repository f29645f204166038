// Global setup of the server tests' PostgreSQL run: one database, migrated and seeded with the default seed, that
// the listing tests of the run read through `seededApp`.
import type { TestProject } from 'vitest/node'
import { openPostgres } from './postgres.ts'
import { copyOfDatabase, testDatabase } from './postgres-testing.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
    /** a seeded copy that nothing connects to, which the tests that write copy for themselves */
    postgresTemplate: string
  }
}

export default async function setup(project: TestProject) {
  const database = await testDatabase()
  const { data } = await openPostgres(database.url, 2)
  await data.close()
  const template = await copyOfDatabase(database.url)
  project.provide('postgresUrl', database.url)
  project.provide('postgresTemplate', template.url)
  return async () => {
    await template.drop()
    await database.drop()
  }
}
