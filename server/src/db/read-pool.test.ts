// The listing threads against a database file: the same answers as the event loop, fresh after a change, and busy
// rather than an endless queue.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { onSqlite } from '../data/engine.ts'
import { BUSY_MESSAGE } from '../envelope.ts'
import { estatePage } from '../routes/estate.ts'
import { housePage } from '../routes/house.ts'
import type { Query } from '../routes/params.ts'
import { seed } from '../seed/index.ts'
import { openDb, type Db } from '../data/sqlite.ts'
import { closeReadPool, ReadBusy, readPool, ReadPool, type PageName } from './read-pool.ts'

const dir = mkdtempSync(join(tmpdir(), 'tarvel-read-'))
const path = join(dir, 'read.db')
let db: Db
let pool: ReadPool

beforeAll(async () => {
  // Seeding finishes before the pool is built, because its threads open the same file by path.
  db = openDb(path, (d) => seed(d, undefined, { houses: 500 }))
  pool = new ReadPool(path, { workers: 2, queue: 16 })
  await pool.started
})

afterAll(async () => {
  // The threads end before the folder is deleted, so none still has the file open by then.
  await pool.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const pages = { house: housePage, estate: estatePage }
const SALE = { bizCode: 'used', typeCode: 'buy', useType: '1', resStatus: '2' }

/** The page's JSON text, or the message it was refused with. */
async function answer(run: () => string | Promise<string>): Promise<string> {
  // The await keeps a rejection inside this try; returning the bare promise would let it escape
  // the catch.
  try {
    return await run()
  } catch (e) {
    return `refused: ${(e as Error).message}`
  }
}

describe('a listing thread', () => {
  const cases: [PageName, Query][] = [
    ['house', SALE],
    ['house', { ...SALE, current: '2', size: '20', plateId: '1', priceLower: '800000', priceUpper: '2000000' }],
    ['house', { bizCode: 'used', typeCode: 'rent', monthlyRentLower: '1500', huxingId: '5', houseAreaLower: '60' }],
    ['house', { ...SALE, searchKey: '花园' }],
    ['house', { empId: '3', empLikeStatus: 'true', resStatus: '2' }],
    ['house', { ...SALE, current: '999' }],
    ['house', { size: '999' }],
    ['estate', { bizCode: 'newd', recommendSort: '1' }],
    ['estate', { bizCode: 'newd', estateAveragePriceBegin: '12000', estateAveragePriceEnd: '15000' }],
    ['estate', { size: '999', enLon: '120.79', enLat: '30.765', wsLon: '120.74', wsLat: '30.735' }],
    ['estate', { size: '999', schoolId: '3' }],
    ['estate', { enLon: '120.79' }],
  ]
  it.each(cases)('answers %s %o as the event loop does', async (name, query) => {
    // Both sides are compared as raw text, so field order and number formatting must agree too,
    // and a refusal must carry the same message from a thread as from the event loop.
    const here = await answer(() => pages[name](onSqlite(db), query))
    expect(await answer(() => pool.page(name, query))).toBe(here)
    // Two empty lists would match trivially, so every case has to find rows or be refused.
    expect(here).not.toMatch(/"total":0/)
  })

  it('sees a change of a listing at its next query', async () => {
    const query = { ...SALE, size: '50' }
    const before = JSON.parse(await pool.page('house', query))
    const house = before.records[0]
    // Status 3 takes the house out of a filter on status 2, so the total drops by exactly one. The
    // new price cannot be seen until the house is listed again.
    db.prepare('UPDATE house SET total_price = total_price + 10000, res_status = 3 WHERE id = ?').run(house.houseId)
    // Both threads have answered this query and hold it; whichever takes the next one must not answer from that.
    for (let i = 0; i < 2; i++) {
      const after = JSON.parse(await pool.page('house', query))
      expect(after.total).toBe(before.total - 1)
      expect(after.records.map((h: { houseId: number }) => h.houseId)).not.toContain(house.houseId)
    }
    db.prepare('UPDATE house SET res_status = 2 WHERE id = ?').run(house.houseId)
    // Only the status went back, so the raised price should now show. Filtering by the house's own
    // estate keeps the list short enough to find it in.
    const back = JSON.parse(await pool.page('house', { ...query, estateId: String(house.estateId) }))
    const changed = back.records.find((h: { houseId: number }) => h.houseId === house.houseId)
    expect(changed.totalPrice).toBe(house.totalPrice + 10000)
  })
})

describe('a full listing queue', () => {
  it('refuses what it cannot hold, and answers the rest', async () => {
    const small = new ReadPool(path, { workers: 1, queue: 1 })
    await small.started
    // The three calls run in one turn, before any answer can arrive: the first occupies the only
    // thread, the second fills the one queue place, and the third is rejected.
    const asked = [1, 2, 3].map(() => answer(() => small.page('house', SALE)))
    const [first, second, third] = await Promise.all(asked)
    expect(first).toMatch(/^\{"records"/)
    expect(second).toBe(first)
    expect(third).toBe(`refused: ${new ReadBusy('listing queue is full').message}`)
    await small.close()
  })

  it('answers a request beyond it 503 "ERR" busy', async () => {
    const other = openDb(path)
    const app = buildApp({ db: other })
    // The first readPool call for a connection fixes its options, and the requests then share that
    // pool. Waiting matters too: until a thread is up, pages are answered on the event loop and
    // nothing is refused.
    await readPool(other, { workers: 1, queue: 1 })!.started
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => app.inject({ url: '/api/open/house/find_house_page?typeCode=buy' })),
    )
    const busy = answers.filter((a) => a.statusCode === 503)
    // One page running and one waiting leave no room for the rest of a simultaneous six, but a
    // thread may finish between arrivals, so the exact number refused is not fixed.
    expect(busy.length).toBeGreaterThan(0)
    for (const a of busy) expect(a.json()).toEqual({ code: 'ERR', msg: BUSY_MESSAGE, data: null })
    for (const a of answers.filter((a) => a.statusCode !== 503)) expect(a.json()).toMatchObject({ code: 'SUCC' })
    await app.close()
    // The pool is looked up by its connection, and its threads are stopped before that connection
    // closes.
    await closeReadPool(other)
    other.close()
  })
})
