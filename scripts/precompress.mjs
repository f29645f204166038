// After the app's build: brotli and gzip copies beside every text file of the build, at the strongest levels, so
// that the server sends them without compressing anything per request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|map|ico|wasm)$/
const MIN_BYTES = 256

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (COMPRESSIBLE.test(entry.name)) yield path
  }
}

const dist = process.argv[2] ?? 'dist'
let count = 0
let before = 0
let after = 0
for (const path of files(dist)) {
  const data = readFileSync(path)
  if (data.length < MIN_BYTES) continue
  const br = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })
  const gz = gzipSync(data, { level: 9 })
  // A copy that is not smaller only costs the client time to unpack.
  if (br.length < data.length) writeFileSync(`${path}.br`, br)
  if (gz.length < data.length) writeFileSync(`${path}.gz`, gz)
  count++
  before += data.length
  after += br.length
}
console.log(
  `precompressed ${count} files in ${dist}: ${(before / 1024).toFixed(0)} KiB, brotli ${(after / 1024).toFixed(0)} KiB`,
)
