/*
 * Runs the password command and the server as real child processes on one temporary SQLite file,
 * while the test process keeps its own connection to that file and checks through the sign-in
 * functions what the children changed. The cases build on each other: the password the first one
 * gives agent 7 is the one the refusals expect to find untouched. The demo-mode half starts the
 * server on the same file and judges it by its printed output and exit code.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onSqlite, type Data } from './data/engine.ts'
import { openDb, type Db } from './data/sqlite.ts'
import { agentSignIn, useSetupTicket } from './im/agents.ts'
import { seed } from './seed/index.ts'

const script = join(dirname(fileURLToPath(import.meta.url)), 'agent-password.ts')
const main = join(dirname(fileURLToPath(import.meta.url)), 'main.ts')
const dir = mkdtempSync(join(tmpdir(), 'tarvel-agent-password-'))
const dbPath = join(dir, 'agents.db')
let db: Db
let data: Data

beforeAll(() => {
  const fresh = openDb(dbPath)
  seed(fresh, undefined, { houses: 100 })
  fresh.close()
  db = openDb(dbPath)
  data = onSqlite(db)
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Input is a pipe even when empty, so the command reads stdin and never stops to ask on a
 * terminal. An undefined variable is left out of the child's environment: a DATABASE_URL from the
 * developer's shell cannot move the run away from the test file. The `env` argument is spread
 * last, so a case can put AGENT_PASSWORD back.
 */
function run(args: string[], input = '', env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', script, ...args, '--db', dbPath], {
    input,
    encoding: 'utf8',
    env: { ...process.env, AGENT_PASSWORD: undefined, DATABASE_URL: undefined, ...env },
  })
  return { status: r.status, out: r.stdout, err: r.stderr }
}

describe('npm run agent:password', () => {
  it('sets the password read from stdin or AGENT_PASSWORD, and only that one opens the account', async () => {
    expect(run(['7'], 'from-stdin-7\n')).toMatchObject({ status: 0, out: expect.stringContaining('is set') })
    expect(await agentSignIn(data, 7, 'from-stdin-7')).toHaveProperty('token')
    expect(run(['8'], '', { AGENT_PASSWORD: 'from-env-8!' }).status).toBe(0)
    expect(await agentSignIn(data, 8, 'from-env-8!')).toHaveProperty('token')
    expect(await agentSignIn(data, 9, 'from-env-8!')).toEqual({ refused: 'wrong' })
  })

  // Each case leaves through the command's `fail`, hence status 1 and the message on stderr.
  // `tarvel-agent` has 12 characters, so it passes the length rule and is refused only for being
  // an app key.
  it.each([
    ['a short password', ['7'], 'short\n', '密码至少8位'],
    ['an IM app key', ['7'], 'tarvel-agent\n', '密码不能与应用标识相同'],
    ['an unknown agent', ['999999'], 'long-enough-1\n', 'No agent with the id 999999'],
    ['no agent id', [], '', 'Usage'],
  ])('refuses %s and changes nothing', async (_what, args, input, message) => {
    const r = run(args, input)
    expect(r.status).toBe(1)
    expect(r.err).toContain(message)
    expect(await agentSignIn(data, 7, 'from-stdin-7')).toHaveProperty('token')
  })

  it('prints a one-time setup address with --setup', async () => {
    const r = run(['10', '--setup', '--origin', 'https://desk.example'])
    expect(r.status).toBe(0)
    // The newline in the pattern pins the end of the ticket, so a longer one would not match.
    const ticket = /https:\/\/desk\.example\/agent\/setup\?ticket=([\w-]{43})\n/.exec(r.out)?.[1]
    expect(ticket).toBeTruthy()
    expect(await useSetupTicket(data, ticket!, 'chosen-10')).toBe(10)
    // A spent ticket yields no agent id, and the password from its first use stays in force.
    expect(await useSetupTicket(data, ticket!, 'chosen-again')).toBeUndefined()
    expect(await agentSignIn(data, 10, 'chosen-10')).toHaveProperty('token')
  })
})

describe('agent demo mode', () => {
  /** The server's start-up output, until it is ready (then stopped) or has ended. */
  function start(demo: string | undefined): Promise<{ code: number | null; out: string }> {
    const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', AGENT_DEMO_PASSWORD: demo }
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--db', dbPath], { env })
    let out = ''
    return new Promise((resolve) => {
      const take = (chunk: Buffer) => {
        out += chunk
        // Searches the whole text so far, as the ready line may arrive split over two chunks.
        if (out.includes('server ready at')) child.kill('SIGTERM')
      }
      child.stdout.on('data', take)
      child.stderr.on('data', take)
      child.on('exit', (code) => resolve({ code, out }))
    })
  }

  it.each([
    ['unset', undefined, false],
    ['set', 'demo-for-all', true],
  ])(
    'is announced at start-up only when AGENT_DEMO_PASSWORD is %s',
    async (_what, demo, announced) => {
      const { out } = await start(demo)
      expect(out).toContain('server ready at')
      expect(out.includes('Agent demo mode')).toBe(announced)
      expect(out).not.toContain('demo-for-all')
    },
    30_000,
  )

  it('refuses to start with an app key as the demo password', async () => {
    const { code, out } = await start('tarvel-agent')
    expect(code).toBe(1)
    // Compares the whole output, so a stack trace or a second line beside the message would fail.
    expect(out.trim()).toBe('AGENT_DEMO_PASSWORD is refused: 密码不能与应用标识相同')
  }, 30_000)
})
