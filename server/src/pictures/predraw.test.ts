/*
 * Exercises the background drawing of the first screen against seeded servers. One group lets a
 * listening server draw everything and then asks for the same pictures, comparing the pool's
 * counter before and after. The other drives the drawing with hand-made sources or a stub store,
 * to show when it waits, what it skips and how it ends.
 */
import { Writable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, describe, expect, it } from 'vitest'
import { get, seededApp, type Seeded } from '../testing.ts'
import { FIRST_SCREEN, FirstScreenPictures } from './predraw.ts'
import type { PictureStore } from './store.ts'

const WEBP = 'image/avif,image/webp,*/*'
const listening = async (s: Seeded) => {
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  return s.app.firstPictures!
}

describe('the first screen’s pictures', () => {
  const s = seededApp({ predraw: true })
  afterAll(() => s.app.close())

  it('are drawn after start-up, so that the home tab’s are served from the cache without drawing', async () => {
    const first = await listening(s)
    // `start` hands back the promise of a run already under way, so this waits for that run and
    // begins no second one.
    await first.start()
    const pool = first.store!.pool
    const drawn = pool.drawn
    expect(drawn).toBeGreaterThan(0)

    const banners = (await get<{ pic: string }[]>(s.app, FIRST_SCREEN[0].answer)).body.data!
    expect(banners.length).toBeGreaterThan(0)
    for (const b of banners) expect(first.done).toContain(b.pic)
    const row = first.done.find((u) => u.includes('/house/') && u.endsWith('?w=360'))!
    expect(first.done).toContain(row.replace('w=360', 'w=240'))
    // A phone of 1× pixels asks w=120, which is drawn at 240.
    for (const url of [banners[0].pic, row, row.replace('w=360', 'w=120')]) {
      const res = await s.app.inject({ url, headers: { accept: WEBP } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
    }
    // An unchanged counter is the proof that the three requests above came from the cache.
    expect(pool.drawn).toBe(drawn)
  })
})

describe('drawing them', () => {
  it('waits while requests are drawing', async () => {
    const s = seededApp()
    const banners = FIRST_SCREEN.slice(0, 1)
    const first = new FirstScreenPictures(s.app, banners)
    const pool = { idle: false }
    // A stub with only `idle` is enough, since the waiting loop reads nothing else of the store.
    first.store = { pool } as unknown as PictureStore
    const running = first.start()
    // Spans several of the 50 ms polls, so a run that ignored the busy pool would have drawn by
    // now.
    await sleep(200)
    expect(first.done).toEqual([])
    pool.idle = true
    await running
    expect(first.done.length).toBeGreaterThan(0)
    await s.app.close()
  })

  it('skips answers and addresses that are not ones of its pictures', async () => {
    const s = seededApp()
    const first = new FirstScreenPictures(s.app, [
      { answer: '/0000Page/privacy.html', pictures: () => ['/0000Base/pic/house/1-1.png'], widths: [undefined] },
      {
        answer: FIRST_SCREEN[0].answer,
        pictures: () => [null, 42, 'http://example.com/x.png', '/0000Base/pic/house/999999999-1.png', '/oss/a.png'],
        widths: [undefined, 240],
      },
      { answer: FIRST_SCREEN[0].answer, pictures: () => ['/0000Base/pic/house/2-1.png'], widths: [240, 240] },
    ])
    await first.start()
    // One address survives: the repeated width gives the same URL twice, and it is asked for once.
    expect(first.done).toEqual(['/0000Base/pic/house/2-1.png?w=240'])
    await s.app.close()
  })

  it('stops cleanly when the server closes halfway, drawing nothing after', async () => {
    const logged: string[] = []
    const stream = new Writable({ write: (chunk, _e, next) => (logged.push(String(chunk)), next()) })
    const s = seededApp({ predraw: true, logger: { level: 'warn', stream } })
    const first = await listening(s)
    // Waits for two finished pictures, so that the close lands in the middle of the run.
    while (first.done.length < 2) await sleep(5)
    await s.app.close()
    await first.start()
    const drawn = first.store!.pool.drawn
    expect(first.done.length).toBeLessThan(20)
    // Leaves time for a stray drawing to show up in the counter.
    await sleep(150)
    expect(first.store!.pool.drawn).toBe(drawn)
    expect(logged).toEqual([])
  })
})
