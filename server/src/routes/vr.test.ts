/*
 * Requests the tour pages from a seeded app and follows what a browser would load from them.
 * Starting from a vrUrl stored in the database, the first test takes the import map and the
 * panorama address out of the page itself and fetches each in turn. The second sends ids and paths
 * that must end in a 404.
 */
import { createHash } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { seededApp, type Seeded } from '../testing.ts'

let s: Seeded

beforeAll(() => {
  s = seededApp()
})

/** Width and height from a PNG's header. */
const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)]

describe('VR tours', () => {
  it("serves the tour of a record's vrUrl: the viewer, its code from this server, and a 2:1 panorama", async () => {
    // Houses without a tour hold an empty vr_url, so they are skipped.
    const vrUrl = s.db.prepare("SELECT vr_url FROM house WHERE vr_url != '' LIMIT 1").pluck().get() as string
    const page = await s.app.inject({ method: 'GET', url: vrUrl })
    expect(page.statusCode).toBe(200)
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toMatch(/default-src 'none'/)
    // The one inline script is the import map, allowed by its hash and by nothing broader.
    const map = /<script type="importmap">([^<]*)<\/script>/.exec(page.body)![1]
    expect(policy).toContain(`'sha256-${createHash('sha256').update(map).digest('base64')}'`)
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
    // vr.js is added by hand, as the import map names only the modules it imports.
    for (const address of [...Object.values(JSON.parse(map).imports as Record<string, string>), '/0000Page/vr.js']) {
      const code = await s.app.inject({ method: 'GET', url: address })
      expect(code.statusCode, address).toBe(200)
      expect(code.headers['content-type']).toMatch(/javascript/)
    }
    const src = /data-src="([^"]+)"/.exec(page.body)![1]
    const png = await s.app.inject({ method: 'GET', url: src })
    expect(png.headers['content-type']).toBe('image/png')
    const [w, h] = size(png.rawPayload)
    expect(w).toBe(2 * h)
    // The same address always draws the same room.
    expect((await s.app.inject({ method: 'GET', url: src })).rawPayload.equals(png.rawPayload)).toBe(true)
  })

  it.each([
    '/0000Page/vr.html?id=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '/0000Page/vr.html?id=house-0',
    '/0000Page/vendor/three/../../package.json',
    '/0000Page/vendor/psv/index.cjs',
  ])('writes no other id into a page and serves no other file: %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // "script" would appear if the id were echoed into the answer, and "name" in quotes if a
    // package.json were served.
    expect(res.body).not.toMatch(/script|"name"/)
  })
})
