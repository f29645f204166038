// Installs the dependencies when a fresh clone (or a changed lock file) lacks them; `npm start` and `npm test`
// both begin here, so either works as the first command.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

// One package per tool the commands run, plus the native build of the database driver.
const markers = [
  'node_modules/vue',
  'node_modules/vite',
  'node_modules/fastify',
  'node_modules/vitest',
  'node_modules/@playwright/test',
  'node_modules/better-sqlite3/build',
]

export function ensureInstalled() {
  if (markers.every((p) => existsSync(join(root, p)))) return
  const args = [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install', '--no-audit', '--no-fund']
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureInstalled()
