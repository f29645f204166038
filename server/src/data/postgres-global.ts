// Global setup of the server tests' PostgreSQL run: one database, migrated and seeded with the default seed, that
// the route tests of the run read through `seededApp`, with the demo users' fixed tokens.
import type { TestProject } from 'vitest/node'
import { prepareTestingTokensOf } from '../auth.ts'
import { DEMO_USERS } from '../demo-users.ts'
import { openPostgres } from './postgres.ts'
import { testDatabase } from './postgres-testing.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default async function setup(project: TestProject) {
  const database = await testDatabase()
  const { data } = await openPostgres(database.url, 2)
  await prepareTestingTokensOf(
    data,
    true,
    DEMO_USERS.map((u) => u.id),
  )
  await data.close()
  project.provide('postgresUrl', database.url)
  return () => database.drop()
}
