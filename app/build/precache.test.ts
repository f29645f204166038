/*
 * Checks which built files the first visit downloads, on a small hand-made manifest. The first two
 * tests walk it with shellFiles directly; the last writes it to disk, because firstVisitOnly takes
 * a path, and filters a precache list by the same walk.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Manifest } from 'vite'
import { describe, expect, it } from 'vitest'
import { firstVisitOnly, shellFiles } from './precache'

// The page loads the entry, which loads the app; the app opens screens by dynamic import.
const manifest: Manifest = {
  'index.html': { file: 'assets/index-1.js', isEntry: true, dynamicImports: ['src/main.ts'] },
  'src/main.ts': {
    file: 'assets/main-2.js',
    imports: ['_vue-3.js'],
    dynamicImports: ['src/home.vue', 'src/map.vue'],
    css: ['assets/main-2.css'],
    assets: ['assets/icons-2.woff2'],
  },
  '_vue-3.js': { file: 'assets/vue-3.js', imports: ['src/main.ts'] },
  'src/home.vue': { file: 'assets/home-4.js', imports: ['src/main.ts', '_list-5.js'], css: ['assets/home-4.css'] },
  '_list-5.js': { file: 'assets/list-5.js', css: ['assets/list-5.css'] },
  'src/map.vue': { file: 'assets/map-6.js', imports: ['_list-5.js', '_leaflet-7.js'] },
  '_leaflet-7.js': { file: 'assets/leaflet-7.js' },
}

describe('the first visit’s files', () => {
  it('are the named modules with what they import statically, never what they load on demand', () => {
    expect([...shellFiles(manifest, ['index.html', 'src/main.ts', 'src/home.vue'])].sort()).toEqual([
      'assets/home-4.css',
      'assets/home-4.js',
      'assets/icons-2.woff2',
      'assets/index-1.js',
      'assets/list-5.css',
      'assets/list-5.js',
      'assets/main-2.css',
      'assets/main-2.js',
      'assets/vue-3.js',
    ])
  })

  it('stop the build when a named module is not in it', () => {
    expect(() => shellFiles(manifest, ['src/main.ts', 'src/gone.vue'])).toThrow(/src\/gone\.vue/)
  })

  it('leave the precache list the files outside assets/ and the shell’s own', async () => {
    // The transform reads the manifest when it is called, so the file must be written before that.
    const file = join(mkdtempSync(join(tmpdir(), 'tarvel-manifest-')), 'manifest.json')
    writeFileSync(file, JSON.stringify(manifest))
    const entry = (url: string) => ({ url, revision: null, size: 1 })
    // The first two lie outside assets/ and pass without a lookup; of the other three, only
    // main-2.js is reached from src/main.ts.
    const urls = ['index.html', 'manifest.webmanifest', 'assets/main-2.js', 'assets/map-6.js', 'assets/leaflet-7.js']
    const result = await firstVisitOnly(file, ['src/main.ts'])(urls.map(entry))
    expect(result.manifest.map((e) => e.url)).toEqual(['index.html', 'manifest.webmanifest', 'assets/main-2.js'])
  })
})
