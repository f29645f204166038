// PostgreSQL's migrations and seed. The migrations are SQL files of db/migrations/postgres/ named like the SQLite
// ones they mirror, run by Kysely's migrator: each in a transaction, under its lock, so that several server nodes
// starting together migrate once.
import { Migrator, sql, type Migration } from 'kysely'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { seedAgentsOnPostgres } from '../seed/agents.ts'
import { Random } from '../seed/random.ts'
import { seedContent } from '../seed/content.ts'
import { demandSources, seedDemands } from '../seed/demands.ts'
import { homeSources, seedHome } from '../seed/home.ts'
import { DEFAULT_SEED, seedListings, type SeedOptions, type SeedSummary } from '../seed/index.ts'
import { seedBrokers } from '../seed/brokers.ts'
import { seedDeals } from '../seed/deals.ts'
import { seedUserLists, userListCandidates } from '../seed/user-lists.ts'
import { seedUsers } from '../seed/users.ts'
import { seedAgentsQuery } from './brokers.ts'
import { seedDealAgentsQuery, seedDealHousesQuery } from './deals.ts'
import { fillWithoutIndexesOnPostgres, postgresRows } from './bulk.ts'
import { onPostgres, postgresKysely, type Data } from './engine.ts'
import { readAll } from './reads.ts'

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations', 'postgres')

function migrations(): Record<string, Migration> {
  const found: Record<string, Migration> = {}
  for (const file of readdirSync(migrationsDir).filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))) {
    const text = readFileSync(join(migrationsDir, file), 'utf8')
    // Without parameters pg sends the text as one simple query, which may hold many statements.
    found[file.replace(/\.sql$/, '')] = { up: async (db) => void (await sql.raw(text).execute(db)) }
  }
  return found
}

/** Applies the migrations the database has not seen yet; answers their names. */
export async function migratePostgres(data: Data): Promise<string[]> {
  const migrator = new Migrator({ db: postgresKysely(data), provider: { getMigrations: async () => migrations() },
    // Files are named after the SQLite ones they mirror, which come to PostgreSQL as their domains move.
    allowUnorderedMigrations: true,
  })
  const { error, results = [] } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

// The tables whose ids the seed gives.
const SEEDED_IDS = [
  'plate_business_district',
  'shop',
  'employee',
  'estate',
  'surrounding',
  'house',
  'app_user',
  'user_browse',
  'showing_record',
  'contract',
  'warrant_job',
] as const

// Any number, the same on every node: the nodes that start together seed one after the other.
const SEED_LOCK = 20250601

/**
 * Seeds the listings, the demo users and their agents, viewing records and contracts when the database has not been
 * seeded yet; answers what it wrote of the listings, or undefined when another start had seeded it.
 */
export async function seedPostgres(
  data: Data,
  seedValue = DEFAULT_SEED,
  { houses }: SeedOptions = {},
): Promise<SeedSummary | undefined> {
  const db = postgresKysely(data)
  const summary = await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
    const seeded = await trx.selectFrom('meta').select('value').where('key', '=', 'seeded_at').executeTakeFirst()
    if (seeded) return undefined
    const rows = postgresRows(trx)
    const root = new Random(seedValue)
    // The homes' counts are taken once after the houses rather than row by row as they come.
    await sql`ALTER TABLE house DISABLE TRIGGER home_count_rows`.execute(trx)
    const written = await fillWithoutIndexesOnPostgres(trx, ['house', 'price_history'], async () => {
      const summary = seedListings(rows, root, houses)
      await rows.flush()
      return summary
    })
    await sql`SELECT home_count_recount()`.execute(trx)
    await sql`ALTER TABLE house ENABLE TRIGGER home_count_rows`.execute(trx)
    // The steps that read the listings they refer to, as seed() runs them on SQLite.
    seedUsers(rows)
    seedHome(rows, root.fork(6), await readAll(trx, homeSources))
    seedContent(rows)
    seedDemands(rows, await readAll(trx, demandSources))
    await rows.flush()
    // The users' lists are taken from the listings, which are in the database now.
    const candidates: number[][] = []
    for (const q of userListCandidates(trx)) candidates.push((await q.execute()).map((r) => r.id))
    const lists = postgresRows(trx)
    seedUserLists(lists, candidates)
    const agents = (await seedDealAgentsQuery(trx).execute()).map((r) => r.id)
    seedDeals(lists, agents, await seedDealHousesQuery(trx).execute())
    seedBrokers(lists, (await seedAgentsQuery(trx).execute()).map((r) => r.id))
    await lists.flush()
    await seedAgentsOnPostgres(trx)
    // The seed gives its own ids; the identities go on after them.
    for (const table of SEEDED_IDS)
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(
        trx,
      )
    await trx
      .insertInto('meta')
      .values([
        { key: 'seed', value: String(seedValue) },
        { key: 'seeded_at', value: new Date().toISOString() },
      ])
      .execute()
    return written
  })
  // Statistics for the planner, and the visibility map that lets a count read an index alone.
  if (summary) await sql`VACUUM ANALYZE`.execute(db)
  return summary
}

/** The data layer on the PostgreSQL database at `url`, migrated, and seeded when it was empty. */
export async function openPostgres(
  url: string,
  pool = 10,
  options: SeedOptions & { seed?: number } = {},
): Promise<{ data: Data; seeded?: SeedSummary }> {
  const data = onPostgres(url, pool)
  try {
    await migratePostgres(data)
    return { data, seeded: await seedPostgres(data, options.seed, options) }
  } catch (e) {
    await data.close()
    throw e
  }
}
