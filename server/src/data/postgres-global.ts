// Global setup of the server tests' PostgreSQL run: one database, migrated and seeded with the default seed, that
// the listing tests of the run read through `seededApp`, and an untouched copy of it from which a test file that
// writes takes a database of its own (`ownSeededApp`).
import type { TestProject } from 'vitest/node'
import { prepareTestingTokens } from '../auth.ts'
import { DEMO_USERS } from '../demo-users.ts'
import { openPostgres } from './postgres.ts'
import { copyDatabase, testDatabase } from './postgres-testing.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
    /** the name of the seeded database that copies are made from */
    postgresSeed: string
  }
}

export default async function setup(project: TestProject) {
  const database = await testDatabase()
  const { data } = await openPostgres(database.url, 2)
  await prepareTestingTokens(
    data,
    true,
    DEMO_USERS.map((u) => u.id),
  )
  await data.close()
  const seed = await copyDatabase(database.url)
  project.provide('postgresUrl', database.url)
  project.provide('postgresSeed', seed.name)
  return async () => {
    await seed.drop()
    await database.drop()
  }
}
