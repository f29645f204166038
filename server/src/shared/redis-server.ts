// A Redis server of Debian's `redis-server` package as a local process, for tests, measurements and the local
// cluster: a free loopback port, its data in a folder of its own (a fresh temporary one, removed when stopped,
// unless one is given), ended with the process that started it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './free-port.ts'

export const REDIS_SERVER = process.env.REDIS_SERVER ?? '/usr/bin/redis-server'

export interface RedisServer {
  url: string
  port: number
  /** ends the server (and removes a temporary folder); answers once it has ended */
  stop(): Promise<void>
  /** ends it at once, as a crash would */
  kill(): void
}

/** Why no Redis server can start here, or undefined when one can. */
export function redisMissing(): string | undefined {
  if (!existsSync(REDIS_SERVER))
    return `Redis is not installed (no ${REDIS_SERVER}; on Debian: apt-get install redis-server)`
  const r = spawnSync(REDIS_SERVER, ['--version'], { encoding: 'utf8' })
  return r.status === 0 ? undefined : `${REDIS_SERVER} does not run: ${r.stderr || r.error?.message}`
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    socket.setTimeout(1000)
    socket.on('connect', () => socket.write('PING\r\n'))
    socket.on('data', (chunk) => {
      text += chunk
      if (!text.includes('\r\n')) return
      socket.destroy()
      resolve(text.startsWith('+PONG'))
    })
    socket.on('timeout', () => (socket.destroy(), resolve(false)))
    socket.on('error', () => resolve(false))
  })
}

/** `dir`: a folder to keep the data in across runs (saved as Redis does by default); else a temporary one. */
export async function startRedis({ dir, port }: { dir?: string; port?: number } = {}): Promise<RedisServer> {
  const missing = redisMissing()
  if (missing) throw new Error(missing)
  const temporary = !dir
  const folder = dir ?? mkdtempSync(join(tmpdir(), 'tarvel-redis-'))
  mkdirSync(folder, { recursive: true })
  port ??= await freePort()
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--dir', folder, '--daemonize', 'no', '--logfile', '']
  if (temporary) args.push('--save', '', '--appendonly', 'no')
  const child = spawn(REDIS_SERVER, args, { stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  child.stderr.on('data', (chunk) => (errors += chunk))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  }
  process.on('exit', kill)
  const removeTemporary = () => temporary && rmSync(folder, { recursive: true, force: true })
  for (let i = 0; !(await answersPing(port)); i++) {
    if (child.exitCode !== null || i > 100) {
      kill()
      await exited
      removeTemporary()
      throw new Error(`Redis did not start: ${errors.trim() || `no answer on port ${port}`}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    kill,
    async stop() {
      process.off('exit', kill)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
      removeTemporary()
    },
  }
}
