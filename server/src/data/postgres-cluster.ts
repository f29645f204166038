// A throw-away PostgreSQL cluster for tests and measurements: Debian's server binaries, data in a fresh folder of
// the system's temporary folder, listening on a free loopback port only, trusted without a password (nothing but
// this machine can reach it), and removed when stopped. PostgreSQL refuses to run as root, so under root (CI) the
// server runs as the `postgres` user of Debian's package, or as `nobody`.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../shared/free-port.ts'

export interface Cluster {
  /** postgres://… of the cluster's `tarvel` database */
  url: string
  /** a connection address for another database of the cluster */
  urlOf(database: string): string
  /** the cluster's data folder */
  dataDir: string
  stop(): void
}

/** The folder of the newest PostgreSQL server binaries on this machine (`PG_BIN` overrides), if any. */
export function postgresBin(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.PG_BIN) return existsSync(join(env.PG_BIN, 'initdb')) ? env.PG_BIN : undefined
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return undefined
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(root, versions[0], 'bin') : undefined
}

/** Why no cluster can start here, or undefined when one can. */
export function postgresMissing(): string | undefined {
  return postgresBin()
    ? undefined
    : 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb; on Debian: apt-get install postgresql)'
}

function userId(name: string): { uid: number; gid: number } | undefined {
  const r = spawnSync('id', ['-u', name], { encoding: 'utf8' })
  if (r.status !== 0) return undefined
  const g = spawnSync('id', ['-g', name], { encoding: 'utf8' })
  return { uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) }
}

/**
 * Creates and starts a cluster; answers once it takes connections. `keepIn`: a folder that keeps the cluster across
 * runs (created on the first), on a port of its own; else a temporary one removed when stopped.
 */
export async function startCluster({
  keepIn,
  port: fixedPort,
  sharedBuffers,
  statementStats,
}: {
  keepIn?: string
  port?: number
  /** PostgreSQL's page cache (shared_buffers), for a measurement whose indexes outgrow the default 128 MB */
  sharedBuffers?: string
  /** loads pg_stat_statements, planning times too, for a measurement that asks where the time goes */
  statementStats?: boolean
} = {}): Promise<Cluster> {
  const bin = postgresBin()
  if (!bin) throw new Error(postgresMissing())
  if (keepIn) mkdirSync(keepIn, { recursive: true })
  const dir = keepIn ?? mkdtempSync(join(tmpdir(), 'tarvel-pg-'))
  const data = join(dir, 'data')
  const fresh = !existsSync(join(data, 'PG_VERSION'))
  const remove = () => !keepIn && rmSync(dir, { recursive: true, force: true })
  let as: string[] = []
  if (process.getuid?.() === 0) {
    const name = userId('postgres') ? 'postgres' : 'nobody'
    const { uid, gid } = userId(name)!
    chownSync(dir, uid, gid)
    as = ['runuser', '-u', name, '--']
  }
  const run = (cmd: string, args: string[]) => {
    const [file, ...rest] = [...as, join(bin, cmd), ...args]
    execFileSync(file, rest, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir })
  }
  const port = fixedPort ?? (await freePort())
  try {
    if (fresh)
      run('initdb', ['-D', data, '-U', 'tarvel', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
    // Durability means nothing for a cluster that is thrown away; speed does. Commits still wait for their WAL
    // record: without that, the VACUUM after the seed cannot mark pages visible to all, and counts read the table.
    const options = [
      `-p ${port}`,
      '-h 127.0.0.1',
      `-k ${dir}`,
      ...(keepIn ? [] : ['-c fsync=off', '-c full_page_writes=off']),
      '-c max_connections=300',
      ...(sharedBuffers && /^\d+[kMG]B$/.test(sharedBuffers) ? [`-c shared_buffers=${sharedBuffers}`] : []),
      ...(statementStats
        ? ['-c shared_preload_libraries=pg_stat_statements', '-c pg_stat_statements.track_planning=on']
        : []),
    ].join(' ')
    run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start'])
    if (fresh) run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'tarvel', 'tarvel'])
  } catch (e) {
    remove()
    const err = e as Error & { stderr?: Buffer }
    throw new Error(`PostgreSQL did not start: ${err.stderr?.toString().trim() || err.message}`)
  }
  const urlOf = (database: string) => `postgres://tarvel@127.0.0.1:${port}/${database}`
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    process.off('exit', stop)
    try {
      // A kept cluster shuts down cleanly; a thrown-away one need not.
      run('pg_ctl', ['-D', data, '-m', keepIn ? 'fast' : 'immediate', '-w', 'stop'])
    } finally {
      remove()
    }
  }
  // A process that ends without stopping it, on an uncaught error say, leaves no server behind.
  process.on('exit', stop)
  return { url: urlOf('tarvel'), urlOf, dataDir: data, stop }
}
