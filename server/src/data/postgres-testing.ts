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
      await dropDatabase(admin, name)
    },
  }
}

export interface CopiedDatabase extends TestDatabase {
  name: string
}

/**
 * A new database on the server of `url` made from `template` (by default the database of `url`), which nothing may
 * be connected to while it is copied; `drop` removes it.
 */
export async function copyDatabase(url: string, template = new URL(url).pathname.slice(1)): Promise<CopiedDatabase> {
  const name = `tarvel_copy_${process.pid}_${Math.floor(Math.random() * 1e9)}`
  const maintenance = new URL(url)
  maintenance.pathname = '/postgres'
  const admin = async (text: string) => {
    const client = new pg.Client(maintenance.toString())
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name} TEMPLATE ${template}`)
  const copy = new URL(url)
  copy.pathname = `/${name}`
  return {
    name,
    url: copy.toString(),
    drop: () => dropDatabase(maintenance.toString(), name),
  }
}

/** Drops the database `name` through a connection to `url`, once the connections to it have left. */
async function dropDatabase(url: string, name: string): Promise<void> {
  const query = async (text: string, values: unknown[] = []) => {
    const client = new pg.Client(url)
    await client.connect()
    try {
      return await client.query(text, values)
    } finally {
      await client.end()
    }
  }
  // A pool that has just ended may still be leaving; forced off, its connections would report an error.
  for (let i = 0; i < 100; i++) {
    if (!(await query('SELECT 1 FROM pg_stat_activity WHERE datname = $1', [name])).rowCount) break
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  await query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
}
