// npm run agent:password -- <empId> [--db PATH] [--setup [--origin URL]]
//
// Sets the console password of one agent: from AGENT_PASSWORD, else the first line of stdin when it is not a
// terminal, else asked twice without echo. With --setup it prints a one-time address instead, where the agent
// chooses the password themselves. With DATABASE_URL set it works on that PostgreSQL database, as the server does.
import { existsSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { dataSettings, onPostgres, onSqlite, type Data } from './data/engine.ts'
import { openDb } from './data/sqlite.ts'
import { SETUP_TICKET_MS, agentExists, createSetupTicket, passwordProblem, setAgentPassword } from './im/agents.ts'
import { settingsFromEnv } from './settings.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

/** Reads a line from the terminal without showing it. */
function askHidden(question: string): Promise<string> {
  const input = process.stdin
  return new Promise((done, cancel) => {
    let text = ''
    const finish = () => {
      input.setRawMode(false)
      input.pause()
      input.off('data', onData)
      process.stdout.write('\n')
    }
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return (finish(), done(text))
        if (ch === '\u0003' || ch === '\u0004') return (finish(), cancel(new Error('Cancelled')))
        if (ch === '\u007f' || ch === '\b') text = [...text].slice(0, -1).join('')
        else text += ch
      }
    }
    process.stdout.write(question)
    input.setRawMode(true)
    input.setEncoding('utf8')
    input.on('data', onData)
    input.resume()
  })
}

async function firstLineOfStdin(): Promise<string> {
  let all = ''
  for await (const chunk of process.stdin) all += String(chunk)
  return all.split(/\r?\n/)[0]
}

async function readPassword(): Promise<string> {
  if (process.env.AGENT_PASSWORD !== undefined) return process.env.AGENT_PASSWORD
  if (!process.stdin.isTTY) return firstLineOfStdin()
  const password = await askHidden('New password: ')
  if ((await askHidden('Again: ')) !== password) fail('The two passwords differ; nothing was changed.')
  return password
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    db: { type: 'string', default: 'data/tarvel.db' },
    setup: { type: 'boolean', default: false },
    origin: { type: 'string' },
  },
})
const usage = 'Usage: npm run agent:password -- <empId> [--db PATH] [--setup [--origin URL]]'
if (positionals.length !== 1 || !/^[1-9]\d{0,15}$/.test(positionals[0])) fail(usage)
const empId = Number(positionals[0])

/** The database the accounts are kept in: PostgreSQL with DATABASE_URL, as the server runs, else the SQLite file. */
function openAccounts(): { data: Data; where: string } {
  let url: string | undefined
  try {
    url = dataSettings().databaseUrl
  } catch (e) {
    fail((e as Error).message)
  }
  if (url) return { data: onPostgres(url, 1), where: 'the PostgreSQL database of DATABASE_URL' }
  const dbPath = isAbsolute(values.db!) ? values.db! : resolve(repoRoot, values.db!)
  if (!existsSync(dbPath)) fail(`No database at ${dbPath}: start the server once to create it, or pass --db PATH`)
  try {
    return { data: onSqlite(openDb(dbPath)), where: dbPath }
  } catch (e) {
    fail(`Cannot open the database ${dbPath}: ${(e as Error).message.split('\n')[0]}`)
  }
}

const { data, where } = openAccounts()
const exists = await agentExists(data, empId).catch((e: Error) =>
  fail(`Cannot read the database ${where}: ${e.message.split('\n')[0]}`),
)
if (!exists) fail(`No agent with the id ${empId} in ${where}`)

if (values.setup) {
  const origin = (values.origin ?? `http://localhost:${process.env.PORT ?? 8089}`).replace(/\/+$/, '')
  const ticket = await createSetupTicket(data, empId)
  console.log(`Setup address for agent ${empId} (once, within ${SETUP_TICKET_MS / 3_600_000} hours):`)
  console.log(`${origin}/agent/setup?ticket=${ticket}`)
} else {
  const settings = settingsFromEnv()
  const password = await readPassword().catch((e: Error) => fail(e.message))
  const problem = passwordProblem(password, [settings.imAppKey, settings.imPeerAppKey])
  if (problem) fail(`Password refused: ${problem}; nothing was changed.`)
  await setAgentPassword(data, empId, password)
  console.log(`Agent ${empId}'s password is set; their open console sessions have ended.`)
}
await data.close()
