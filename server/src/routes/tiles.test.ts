/*
 * Tests the map tile route by requests into one seeded app, and the scene and cell geometry behind
 * the pictures by direct calls. A position becomes a tile address, the raw PNG bytes come back,
 * and the tests either compare those bytes or decode them on a canvas to look at pixels. The app
 * is opened once before the tests and closed after them, so they share its data.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cell, worldPixel, TILE, type LonLat } from '../tiles/geometry.ts'
import { mapPlaces } from '../data/places.ts'
import { mapScene } from '../tiles/index.ts'
import { seededApp, type Seeded } from '../testing.ts'

let s: Seeded
beforeAll(() => {
  s = seededApp()
})
afterAll(() => s.app.close())

/** The tile of a position at zoom z. */
function tileOf(lon: number, lat: number, z: number): string {
  // Dividing the pixel position by the tile size and rounding down gives the column and row of the
  // tile that holds it.
  const [x, y] = worldPixel([lon, lat], z).map((v) => Math.floor(v / TILE))
  return `/tiles/${z}/${x}/${y}.png`
}

/**
 * The body is taken as a Buffer, since PNG bytes would not survive being read as text.
 */
async function tile(url: string, headers: Record<string, string> = {}) {
  const res = await s.app.inject({ method: 'GET', url, headers })
  return { status: res.statusCode, headers: res.headers, body: res.rawPayload }
}

/** How many different colours a tile shows, counted on a coarse grid. */
async function colours(body: Buffer): Promise<number> {
  const img = await loadImage(body)
  const c = createCanvas(img.width, img.height).getContext('2d')
  c.drawImage(img, 0, 0)
  const data = c.getImageData(0, 0, img.width, img.height).data
  const seen = new Set<number>()
  // A step of 4 * 37 bytes reads every 37th pixel and stays on pixel boundaries, four bytes being
  // one RGBA pixel: 7,085 samples for 512 by 512. Alpha is left out of the packed number.
  for (let i = 0; i < data.length; i += 4 * 37) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2])
  return seen.size
}

describe('map tiles', () => {
  it('draws the city: a 512-pixel PNG, the same bytes every time, cached by its tag', async () => {
    const url = tileOf(120.76, 30.76, 12)
    const first = await tile(url)
    expect(first.status).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    const img = await loadImage(first.body)
    expect([img.width, img.height]).toEqual([512, 512])
    expect(await colours(first.body)).toBeGreaterThan(5)
    expect((await tile(url)).body.equals(first.body)).toBe(true)
    expect((await tile(url, { 'if-none-match': String(first.headers.etag) })).status).toBe(304)
  })

  it('shows the bay as water south of the coast', async () => {
    const { body } = await tile(tileOf(120.8, 30.3, 12))
    const img = await loadImage(body)
    const c = createCanvas(img.width, img.height).getContext('2d')
    c.drawImage(img, 0, 0)
    expect([...c.getImageData(256, 256, 1, 1).data.slice(0, 3)]).toEqual([0xaa, 0xd3, 0xdf])
  })

  it('draws tiles away from the city as one plain picture', async () => {
    const far = await tile(tileOf(-70, 40, 9))
    const farther = await tile(tileOf(10, 50, 9))
    expect(far.status).toBe(200)
    expect(far.body.equals(farther.body)).toBe(true)
    expect(await colours(far.body)).toBe(1)
  })

  // Zoom 12 has 4096 columns and rows, numbered 0 to 4095, so 4096 is the first one outside. Zooms
  // 2 and 18 do have a tile 1/1, so there it is the zoom itself that is refused.
  it.each([
    '/tiles/2/1/1.png',
    '/tiles/18/1/1.png',
    '/tiles/12/4096/0.png',
    '/tiles/12/0/4096.png',
    '/tiles/12/x/1.png',
    '/tiles/12/1/1.jpg',
    '/tiles/12/1/..%2F..%2Fetc.png',
    '/tiles/12/-1/1.png',
  ])('knows no tile %s', async (url) => {
    expect((await tile(url)).status).toBe(404)
  })
})

describe('what the tiles show', () => {
  it('has every plate but 其他 with its districts, and streets from the estates', async () => {
    const scene = mapScene(await mapPlaces(s.data))
    expect(scene.plates.map((p) => p.name)).not.toContain('其他')
    expect(scene.plates.length).toBeGreaterThan(5)
    expect(scene.plates.every((p) => p.districts.length > 0)).toBe(true)
    expect(scene.streets.length).toBeGreaterThan(20)
  })

  it('cuts the frame into cells that hold the points nearest their site', () => {
    const sites: LonLat[] = [
      [0, 0],
      [2, 0],
      [1, 2],
      [3, 3],
    ]
    const frame: LonLat[] = [
      [-5, -5],
      [8, -5],
      [8, 8],
      [-5, 8],
    ]
    const inside = (edges: ReturnType<typeof cell>, [x, y]: LonLat) =>
      edges.every(({ a, b }) => (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]) >= -1e-9)
    const cells = sites.map((_, i) => cell(sites, i, frame))
    for (let k = 0; k < 200; k++) {
      // Scatters 200 repeatable points over the frame: k = 1 gives (-5 + 1.19, -5 + 7.29) =
      // (-3.81, 2.29), which is nearest to site 0.
      const p: LonLat = [-5 + ((k * 7919) % 1300) / 100, -5 + ((k * 104729) % 1300) / 100]
      const d = sites.map(([x, y]) => (x - p[0]) ** 2 + (y - p[1]) ** 2)
      const nearest = d.indexOf(Math.min(...d))
      expect(cells.map((c) => inside(c, p)).indexOf(true)).toBe(nearest)
    }
    // The border between the first two sites is the bisector x = 1, made by the second site.
    expect(cells[0].some((e) => e.neighbour === 1 && e.a[0] === 1 && e.b[0] === 1)).toBe(true)
  })
})
