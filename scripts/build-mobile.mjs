// The build for the phone shells: the app with absolute server addresses (from MOBILE_SERVER_URL, or each VITE_*
// address given on its own), into app/dist-mobile, then `cap sync` copies it into the Android and iOS projects.
//   MOBILE_SERVER_URL=https://m.example.com npm run build:mobile
//   node scripts/build-mobile.mjs --server http://127.0.0.1:8189 --out /tmp/shell --no-sync
import { spawnSync } from 'node:child_process'
import { isAbsolute, join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { root } from './server.mjs'

const { values } = parseArgs({
  options: { server: { type: 'string' }, out: { type: 'string' }, 'no-sync': { type: 'boolean' } },
})

/** The server addresses of the app's settings, all on the one server unless set one by one. */
export function mobileEnv(server, env = process.env) {
  const base = server?.trim().replace(/\/+$/, '')
  if (!base) return {}
  const derived = {
    VITE_API_BASE_URL: base,
    VITE_STATIC_BASE_URL: base,
    VITE_OSS_BASE_URL: `${base}/oss`,
    VITE_MAP_SEARCH_BASE_URL: base,
    VITE_IM_MEDIA_BASE_URL: `${base}/im/media`,
    VITE_MAP_TILE_URL: `${base}/tiles/{z}/{x}/{y}.png`,
  }
  return Object.fromEntries(Object.entries(derived).filter(([name]) => !env[name]))
}

const env = { ...process.env, ...mobileEnv(values.server ?? process.env.MOBILE_SERVER_URL) }
const app = join(root, 'app')
const run = (command, args) => {
  const done = spawnSync(command, args, { cwd: app, env, stdio: 'inherit' })
  if (done.status !== 0) process.exit(done.status ?? 1)
}

const out = values.out && (isAbsolute(values.out) ? values.out : resolve(values.out))
run('npx', ['vite', 'build', '--mode', 'mobile', ...(out ? ['--outDir', out, '--emptyOutDir'] : [])])
// Only the build in app/dist-mobile is the shells' (capacitor.config.ts names it).
if (!values['no-sync'] && !out) run('npx', ['cap', 'sync'])
