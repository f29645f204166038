// What the service worker downloads right after the first start: the files its precache list names, with the bytes
// the server sends for them (its brotli copy where the build made one).
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The precache list of the worker built into `dist`, each file with its bytes and the bytes sent for it.
 * @returns {{ file: string, bytes: number, sent: number }[]}
 */
export function precacheFiles(dist) {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
  return [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map(([, file]) => {
    const path = join(dist, file)
    const sent = existsSync(`${path}.br`) ? `${path}.br` : path
    return { file, bytes: statSync(path).size, sent: statSync(sent).size }
  })
}

export function precacheReport(dist) {
  const files = precacheFiles(dist)
  // A worker written another way would otherwise read as precaching nothing.
  if (!files.length) throw new Error(`no precache list found in ${join(dist, 'sw.js')}`)
  /** @param {'bytes' | 'sent'} key */
  const sum = (key) => files.reduce((n, f) => n + f[key], 0)
  return `Precached by the service worker: ${files.length} files, ${(sum('bytes') / 1024).toFixed(1)} KiB, sent as ${(sum('sent') / 1024).toFixed(1)} KiB`
}
