// Which tile an address names, and what the tiles show, read once from the seeded places.
import { createHash } from 'node:crypto'
import type { Data } from '../data/engine.ts'
import { mapPlaces, type PlaceRow } from '../data/places.ts'
import type { Job } from '../pictures/draw.ts'
import { PLATES } from '../seed/places.ts'
import { streetLine, tileBox, type LonLat } from './geometry.ts'
import { TILE_DRAWING_VERSION, TILE_PIXELS, type MapScene, type MapPlace } from './scene.ts'

/** Deeper zooms than this are enlarged by the map itself; fewer tiles to draw and keep. */
export const MAX_TILE_ZOOM = 17
export const MIN_TILE_ZOOM = 3

// Tiles that touch this box show the city; all others are the same plain land, drawn once.
const CITY = { west: 120.1, south: 30.2, east: 121.6, north: 31.2 }

/** The plates (less 其他, which has no ground of its own) with their districts, and each road's street. */
export function mapScene({ places: rows, estates }: Awaited<ReturnType<typeof mapPlaces>>): MapScene {
  const place = (r: PlaceRow): MapPlace => ({ name: r.name, lon: r.lon, lat: r.lat })
  const plateRows = rows.filter((r) => r.bizType === 'PLATE' && r.name !== '其他')
  const plates = plateRows.map((p) => ({
    ...place(p),
    districts: rows.filter((r) => r.pid === p.id).map(place),
  }))

  // An estate's address names its road; the estates along one road of one plate give that street.
  const roads = new Map<string, { name: string; points: LonLat[] }>()
  for (const e of estates) {
    const road = PLATES.find((p) => p.name === e.plate)?.roads.find((r) => e.address.includes(r))
    if (!road) continue
    const key = `${e.plate}/${road}`
    const entry = roads.get(key) ?? { name: road, points: [] }
    entry.points.push([e.lon, e.lat])
    roads.set(key, entry)
  }
  const streets: MapScene['streets'] = []
  for (const { name, points } of roads.values()) {
    const line = streetLine(points)
    if (line) streets.push({ name, from: line[0], to: line[1] })
  }
  return { plates, streets }
}

/** What the tiles of one database are drawn from, with a short mark that changes with it. */
export class TileSource {
  private cached?: Promise<{ scene: MapScene; mark: string }>

  constructor(private readonly data: Data) {}

  /** Read once, when the first tile of the city is asked for. */
  private scene() {
    this.cached ??= mapPlaces(this.data).then((places) => {
      const scene = mapScene(places)
      const mark = createHash('sha1')
        .update(`${TILE_DRAWING_VERSION}/${JSON.stringify(scene)}`)
        .digest('hex')
        .slice(0, 10)
      return { scene, mark }
    })
    // A failed read is tried again at the next tile.
    this.cached.catch(() => (this.cached = undefined))
    return this.cached
  }

  /** The job for /tiles/z/x/y.png, or undefined when no such tile exists. */
  async job(z: string, x: string, file: string): Promise<Job | undefined> {
    const m = /^(\d{1,6})\.png$/.exec(file)
    if (!m || !/^\d{1,2}$/.test(z) || !/^\d{1,6}$/.test(x)) return undefined
    const [zoom, col, row] = [Number(z), Number(x), Number(m[1])]
    if (zoom < MIN_TILE_ZOOM || zoom > MAX_TILE_ZOOM || col >= 2 ** zoom || row >= 2 ** zoom) return undefined
    const [w, s, e, n] = tileBox(zoom, col, row)
    const inCity = e >= CITY.west && w <= CITY.east && n >= CITY.south && s <= CITY.north
    if (!inCity) return { kind: 'tile', name: 'plain', width: TILE_PIXELS, format: 'png' }
    const { scene, mark } = await this.scene()
    return { kind: 'tile', name: `${mark}-${zoom}-${col}-${row}`, width: TILE_PIXELS, format: 'png', facts: { scene } }
  }
}
