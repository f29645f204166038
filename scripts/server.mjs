// The reference server for a measuring script: a free loopback port, a fresh seeded database, stopped on demand.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (srv.address())
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Resolves once the server says it is ready; `output` is what it printed until then, `stop()` ends it and removes
 * its database. `env` adds to the server's environment (its settings). `db`: a database file to serve instead,
 * seeded if it is new, and kept. `startMs`: how long it may take to be ready (a large seed takes minutes).
 * @param {{ args?: string[], port?: number, env?: Record<string, string>, db?: string, startMs?: number }} [options]
 */
export async function startServer({ args = [], port, env = {}, db, startMs = 60_000 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-measure-'))
  port ??= await freePort()
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--db', db ?? join(dir, 'db'), ...args],
    {
      cwd: root,
      // The pictures drawn stay with the run rather than beside a kept database, where the next run would find them.
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        PICTURES_DIR: join(dir, 'pictures'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  async function stop() {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  }
  let output = ''
  try {
    await /** @type {Promise<void>} */ (
      new Promise((resolve, reject) => {
        let out = ''
        const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), startMs)
        child.stdout.on('data', (chunk) => {
          out += chunk
          if (out.includes('server ready at')) {
            clearTimeout(timer)
            output = out
            resolve()
          }
        })
        child.once('exit', (code) => {
          clearTimeout(timer)
          reject(new Error(`server exited with ${code}:\n${out}`))
        })
      })
    )
  } catch (err) {
    await stop()
    throw err
  }
  return { base: `http://127.0.0.1:${port}`, output, stop, pid: child.pid }
}
