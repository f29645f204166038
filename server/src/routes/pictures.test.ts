/*
 * Fetches drawn pictures through in-process requests and checks what is served, what is refused,
 * which format and width come back, and how caching behaves. The first group shares one seeded
 * app. The second group starts picture servers of its own over the same seeded data, so that its
 * counts of drawings and its queue limits are not disturbed by other tests.
 */
import { loadImage } from '@napi-rs/canvas'
import Fastify from 'fastify'
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, seededApp, type Page, type Seeded } from '../testing.ts'
import { DRAWING_VERSION } from '../pictures/draw.ts'
import { pictureRoutes } from './pictures.ts'

/**
 * An Accept header that names WebP; requests without it are answered with PNG.
 */
const WEBP = 'image/avif,image/webp,*/*'

let s: Seeded
beforeAll(() => {
  s = seededApp()
})
afterAll(() => s.app.close())

/**
 * The default for `app` is read at each call, after beforeAll has set `s`. The body is the raw
 * bytes, since decoding it as text would damage a picture.
 */
async function fetchPicture(url: string, headers: Record<string, string> = {}, app = s.app) {
  const res = await app.inject({ method: 'GET', url, headers })
  return { status: res.statusCode, headers: res.headers, body: res.rawPayload }
}

/** A picture server of its own, to count its drawings. */
function pictureApp(options: { dir?: string; workers?: number; queue?: number }) {
  // Call this only inside a test, because `s.data` does not exist before beforeAll has run. The
  // options are spread last, so a test can override the two workers and the queue of 16.
  const app = Fastify()
  const store = pictureRoutes(app, s.data, { workers: 2, queue: 16, ...options })
  return { app, store }
}

describe('listing pictures', () => {
  it('draws every picture that a house, an estate, a school and a person record name, and the fixed ones', async () => {
    const { body } = await get<Page<Record<string, string>>>(s.app, '/api/open/house/find_house_page', { size: 50 })
    // Takes a record that has all the picture fields used below, since some may be empty in
    // others.
    const house = body.data!.records.find((h) => h.vrCover && h.surveyTakePictures && h.houseShapePic)!
    const estate = (
      await get<Page<Record<string, string>>>(s.app, '/api/open/estate/find_estate_page', { size: 50 })
    ).body.data!.records.find((e) => e.vrFrontCover && e.aerialViewPic)!
    const school = JSON.parse(
      s.db
        .prepare("SELECT pic_list FROM surrounding WHERE biz_type = 'SCHOOL' AND pic_list != '[]'")
        .pluck()
        .get() as string,
    )[0]
    // The house's picture fields wrap their value in one character at each end, which slice(1, -1)
    // strips; the survey pictures are then split at the commas.
    const urls = [
      house.vrCover,
      ...house.surveyTakePictures.slice(1, -1).split(','),
      house.houseShapePic.slice(1, -1),
      estate.vrFrontCover,
      estate.aerialViewPic,
      school,
      s.db.prepare('SELECT avatar FROM employee LIMIT 1').pluck().get() as string,
      s.db.prepare('SELECT avatar FROM app_user LIMIT 1').pluck().get() as string,
      '/0000Base/pic/vr/estate-3.png',
      '/0000Base/pic/shape/estate-1-1.png',
      '/0000Base/image-applets/tenant/noHous.png',
      '/0000Base/image-applets/touming.png',
      '/0000Base/image-applets/bg001.png',
      '/0000Base/image-applets/bg002.png',
      '/0000Base/image-applets/zhuangxiu.png',
      ...[
        'browse',
        'thecheckingrecord',
        'mytrading',
        'thehousingtool',
        'woshiyezhu',
        'servicetel',
        'aboutus',
        'friendsshare',
        'joinus',
      ].map((name) => `/0000Base/image-applets/webChaticon/my_icon%20_${name}%402x.png`),
    ]
    await Promise.all(
      urls.map(async (url) => {
        const a = await fetchPicture(url)
        expect(a.status, url).toBe(200)
        expect(a.headers['content-type'], url).toBe('image/png')
        // The first byte of a PNG is not text; the three after it spell the name.
        expect(a.body.subarray(1, 4).toString(), url).toBe('PNG')
      }),
    )
  })

  it.each([
    ['a house that does not exist', '/0000Base/pic/house/999999999-1.png'],
    ['an estate that does not exist', '/0000Base/pic/estate/999999-cover.png'],
    [
      'a facility that is not a school',
      "SELECT '/0000Base/pic/school/' || id || '-1.png' FROM surrounding WHERE biz_type != 'SCHOOL'",
    ],
    ['a user that does not exist', '/0000Base/pic/avatar/user-999.png'],
    ['a panorama of a missing house', '/0000Base/pic/vr/house-999999999.png'],
    ['a plan beyond the estate’s shapes', '/0000Base/pic/shape/estate-1-99.png'],
    ['another format', '/0000Base/pic/house/1-1.jpg'],
    ['a path in the name', '/0000Base/pic/house/..%2F1-1.png'],
    ['an unknown kind', '/0000Base/pic/nothing/1-1.png'],
    ['a photo number out of range', '/0000Base/pic/house/1-0.png'],
    ['an unknown fixed picture', '/0000Base/image-applets/none.png'],
  ])('refuses %s with a plain 404', async (_case, url) => {
    // The row that starts with SELECT is a query for an address, as the id depends on the seeded
    // rows. It runs here because the table of cases is built before the database exists.
    const res = await fetchPicture(url.startsWith('SELECT') ? (s.db.prepare(url).pluck().get() as string) : url)
    expect(res.status).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
  })

  // A width between two served sizes goes up, 300 to 360, and one beyond the largest comes down,
  // 99999 to 1080. Without `w` the photo is 1080 wide.
  it.each([
    // [w, Accept, type, width]
    ['?w=240', WEBP, 'image/webp', 240],
    ['?w=300', WEBP, 'image/webp', 360],
    ['?w=360', 'image/png,*/*', 'image/png', 360],
    ['?w=99999', WEBP, 'image/webp', 1080],
    ['', '*/*', 'image/png', 1080],
  ])('serves a photo at %s for Accept %s as %s %i px wide', async (query, accept, type, width) => {
    const res = await fetchPicture(`/0000Base/pic/house/1-2.png${query}`, { accept })
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers.vary).toBe('Accept')
    const img = await loadImage(res.body)
    // Photos keep a ratio of 4 to 3 at every width, so 240 comes with a height of 180.
    expect([img.width, img.height]).toEqual([width, (width * 3) / 4])
  })

  it('keeps floor plans lossless whatever the client takes, and refuses a width that is not one', async () => {
    const plan = await fetchPicture('/0000Base/pic/shape/estate-1-1.png?w=480', { accept: WEBP })
    expect(plan.headers['content-type']).toBe('image/png')
    // The format of a plan does not depend on Accept, so caches need not keep a copy for each
    // header value.
    expect(plan.headers.vary).toBeUndefined()
    // Six digits are refused although 99999 is accepted and capped. The last entry sends `w`
    // twice.
    for (const w of ['0', '-5', 'abc', '1e3', '', '123456', '240&w=360']) {
      const refused = await fetchPicture(`/0000Base/pic/house/1-1.png?w=${w}`)
      expect([refused.status, refused.body.toString()], w).toEqual([400, 'w must be a width in pixels'])
      // a picture that does not exist is not there at any width
      expect((await fetchPicture(`/0000Base/pic/house/999999999-1.png?w=${w}`)).status, w).toBe(404)
    }
  })

  it('answers 304 to the ETag it gave, with the cache headers', async () => {
    const url = '/0000Base/pic/estate/2-cover.png?w=240'
    const first = await fetchPicture(url, { accept: WEBP })
    expect(first.headers['cache-control']).toBe('public, max-age=86400')
    const etag = first.headers.etag as string
    expect(etag).toMatch(/^"[\w-]+"$/)
    // The header may list several tags; the matching one stands second, so comparing the whole
    // header with the tag would fail here.
    const again = await fetchPicture(url, { accept: WEBP, 'if-none-match': `"other", ${etag}` })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // the PNG of the same address is another picture with another tag
    expect((await fetchPicture(url, { 'if-none-match': etag })).status).toBe(200)
  })
})

describe('drawing', () => {
  it('keeps what it drew on disk, so a new server instance serves it without drawing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-pictures-'))
    const url = '/0000Base/pic/house/3-1.png?w=240'
    const one = pictureApp({ dir })
    const a = await fetchPicture(url, { accept: WEBP }, one.app)
    expect(one.store.pool.drawn).toBe(1)
    await one.app.close()
    // The name joins the picture, its width and its format, below a directory for the drawing
    // version. Comparing the full listing also shows that no other file was left beside it.
    expect(readdirSync(join(dir, `v${DRAWING_VERSION}`, 'house'))).toEqual(['3-1-240.webp'])

    const two = pictureApp({ dir })
    const b = await fetchPicture(url, { accept: WEBP }, two.app)
    expect(b.headers.etag).toBe(a.headers.etag)
    expect(b.body).toEqual(a.body)
    // A second drawing could give the same bytes, so the count of zero is what proves that the
    // file on disk was used.
    expect(two.store.pool.drawn).toBe(0)
    await two.app.close()
  })

  it('draws a picture asked for by many at once only once', async () => {
    const { app, store } = pictureApp({})
    const all = await Promise.all(
      Array.from({ length: 6 }, () => fetchPicture('/0000Base/pic/house/4-1.png?w=240', {}, app)),
    )
    expect(all.map((r) => r.status)).toEqual(Array(6).fill(200))
    expect(new Set(all.map((r) => r.headers.etag)).size).toBe(1)
    // Equal tags alone would not show that the six requests shared one drawing; the count does.
    expect(store.pool.drawn).toBe(1)
    await app.close()
  })

  it('answers 503 with Retry-After when the drawing queue is full, and draws the ones it took', async () => {
    // One worker and one waiting place take two pictures. The four requests name different houses,
    // so none can share another's drawing and the last two are turned away.
    const { app } = pictureApp({ workers: 1, queue: 1 })
    const all = await Promise.all([5, 6, 7, 8].map((id) => fetchPicture(`/0000Base/pic/house/${id}-1.png`, {}, app)))
    expect(all.map((r) => r.status)).toEqual([200, 200, 503, 503])
    expect(all[2].headers['retry-after']).toBe('2')
    await app.close()
  })
})
