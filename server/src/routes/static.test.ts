/*
 * Checks what the server answers outside its data routes: the option dictionary, the privacy page
 * and the built app. The dictionary is compared with the seeded houses, and the last test builds
 * two more apps over the same database, differing just in the directory they serve the build from.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { seededApp, type Seeded } from '../testing.ts'

let s: Seeded
beforeAll(() => {
  s = seededApp()
})

describe('the public dictionary', () => {
  it('holds every option list the app reads, and the seeded records use its ids', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/0000Base/systemConfig/secondHouseField.json' })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const dict = res.json() as Record<string, { options: { id: number; title: string }[] }>
    const keys = [
      'productType',
      'useType',
      'answerTypeList',
      'decorationType',
      'propertySpecialTypeList',
      'houseDirection',
      'houseSpecial',
    ]
    for (const key of keys) {
      expect(dict[key].options.length).toBeGreaterThan(1)
      // An id of 0 is allowed, hence the comparison with undefined; a title must not be empty.
      expect(dict[key].options.every((o) => o.id !== undefined && o.title)).toBe(true)
    }
    const idsOf = (key: string) => dict[key].options.map((o) => o.id)
    // Lists the distinct values of one house column, leaving out nulls, as a flat array. The
    // column name goes into the SQL as text, so pass literals only.
    const used = (column: string) =>
      s.db.prepare(`SELECT DISTINCT ${column} FROM house WHERE ${column} IS NOT NULL`).pluck().all()
    // The check runs one way: every id used by a house must be in the dictionary, which may offer
    // more options than the houses use.
    expect(idsOf('productType')).toEqual(expect.arrayContaining(used('product_type')))
    expect(idsOf('useType')).toEqual(expect.arrayContaining(used('use_type')))
    expect(idsOf('decorationType')).toEqual(expect.arrayContaining(used('decoration_type')))
    expect(idsOf('propertySpecialTypeList')).toEqual(expect.arrayContaining(used('property_year')))
    expect(idsOf('houseDirection')).toEqual(expect.arrayContaining(used('direction')))
    expect(idsOf('houseSpecial')).toEqual(expect.arrayContaining(used('house_special')))
  })
})

describe('pages', () => {
  it('serves the privacy policy as a script-free page for phones', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/0000Page/privacy.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(res.body).toMatch(/<meta name="viewport"/)
    expect(res.body).toMatch(/Tarvel地产隐私政策/)
    expect(res.body).not.toMatch(/<script/i)
  })

  it('says how to build the app while there is no build, and serves the build when there is one', async () => {
    // The directory does not exist, so the root answers 200 with build instructions instead of an
    // error.
    const bare = buildApp({ db: s.db, appDist: join(tmpdir(), 'tarvel-no-such-dist') })
    const res = await bare.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/npm run build/)

    // A fresh temporary directory with a one-line index.html stands for a finished build, so the
    // test does not depend on a real one.
    const dist = mkdtempSync(join(tmpdir(), 'tarvel-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarvel</title>')
    const built = buildApp({ db: s.db, appDist: dist })
    const index = await built.inject({ method: 'GET', url: '/' })
    expect(index.body).toMatch(/<title>Tarvel<\/title>/)
    // Unknown API paths still answer the envelope, not a file.
    const api = await built.inject({ method: 'GET', url: '/api/open/nothing' })
    // Serving files must not swallow API paths: an unknown one stays a 404 with a JSON envelope.
    expect(api.statusCode).toBe(404)
    expect(api.json()).toMatchObject({ code: 'ERR' })
  })
})
