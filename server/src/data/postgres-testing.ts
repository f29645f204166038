// A PostgreSQL database of its own for a test file: in the server that TEST_DATABASE_URL names (as CI starts one
// for the whole run), else in a cluster started for the file. Without PostgreSQL on the machine, `missing` says
// why the PostgreSQL half is skipped.
import pg from 'pg'
import { postgresMissing, startCluster, type Cluster } from './postgres-cluster.ts'

export const missing: string | undefined = process.env.TEST_DATABASE_URL ? undefined : postgresMissing()

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

export async function testDatabase(): Promise<TestDatabase> {
  let cluster: Cluster | undefined
  let admin = process.env.TEST_DATABASE_URL
  if (!admin) {
    cluster = await startCluster()
    admin = cluster.url
  }
  const name = `tarvel_test_${process.pid}_${Math.floor(Math.random() * 1e9)}`
  const client = new pg.Client(admin)
  await client.connect()
  await client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`)
  await client.end()
  const url = new URL(admin)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      if (cluster) return cluster.stop()
      const c = new pg.Client(admin)
      await c.connect()
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await c.end()
    },
  }
}

/** The address of another database of the same server. */
function databaseUrl(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

/**
 * A new database copied from the one at `templateUrl` (which nothing may be connected to), on the same server; for a
 * test that writes, so that nothing else sees what it writes.
 */
export async function copyOfDatabase(templateUrl: string): Promise<TestDatabase> {
  const template = new URL(templateUrl).pathname.slice(1)
  const name = `${template}_${process.pid}_${Math.floor(Math.random() * 1e9)}`
  const admin = databaseUrl(templateUrl, 'postgres')
  const client = new pg.Client(admin)
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`)
  } finally {
    await client.end()
  }
  return {
    url: databaseUrl(templateUrl, name),
    async drop() {
      const c = new pg.Client(admin)
      await c.connect()
      try {
        // A pool that has just ended may still be leaving; forced off, its connections would report an error.
        for (let i = 0; i < 100; i++) {
          const left = await c.query('SELECT 1 FROM pg_stat_activity WHERE datname = $1', [name])
          if (!left.rowCount) break
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await c.end()
      }
    },
  }
}
