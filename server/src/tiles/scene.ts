// Draws one map tile from the city's places; runs inside the drawing workers.
import { createCanvas } from '@napi-rs/canvas'
import { FONT, type Ctx } from '../pictures/paint.ts'
import { cell, tileBox, TILE, worldPixel, type LonLat } from './geometry.ts'

export interface MapPlace {
  name: string
  lon: number
  lat: number
}

/** What the tiles show, made once from the database on the main thread. */
export interface MapScene {
  plates: (MapPlace & { districts: MapPlace[] })[]
  streets: { name: string; from: LonLat; to: LonLat }[]
}

/** Raised whenever the drawing changes, so that tiles kept on disk are drawn again. */
export const TILE_DRAWING_VERSION = 2

/** Tiles are drawn at twice their grid size, sharp on a 2× phone screen. */
export const TILE_PIXELS = TILE * 2

// The part of the world the plate cells are cut from; beyond it lies plain land.
const FRAME: LonLat[] = [
  [120.2, 30.25],
  [121.45, 30.25],
  [121.45, 31.15],
  [120.2, 31.15],
]

// The north shore of Hangzhou Bay and the Qiantang, west to east, closed far out at sea.
const BAY: LonLat[] = [
  [120.1, 30.3],
  [120.35, 30.365],
  [120.5, 30.383],
  [120.62, 30.39],
  [120.76, 30.405],
  [120.88, 30.4],
  [120.93, 30.43],
  [120.98, 30.475],
  [121.01, 30.54],
  [121.06, 30.56],
  [121.12, 30.578],
  [121.2, 30.62],
  [121.32, 30.68],
  [121.5, 30.72],
  [121.8, 30.7],
  [121.8, 29.9],
  [120.1, 29.9],
]

// 南湖 and the Grand Canal through the city, the water a visitor would look for.
const LAKE = { lon: 120.7705, lat: 30.7505, rx: 0.0042, ry: 0.0028 }
const CANAL: LonLat[] = [
  [120.48, 30.7],
  [120.56, 30.69],
  [120.64, 30.72],
  [120.7, 30.745],
  [120.745, 30.775],
  [120.79, 30.79],
  [120.86, 30.82],
  [120.95, 30.86],
  [121.05, 30.9],
]

const COLOURS = {
  land: '#f2efe9',
  water: '#aad3df',
  border: '#9e8fb5',
  street: '#ffffff',
  streetCasing: '#d6cfc4',
  plateName: '#4a4060',
  streetName: '#5b5448',
  halo: 'rgba(255,255,255,0.85)',
}
// A pale tint per plate, so that neighbouring plates read apart.
const TINTS = ['#efe6d8', '#e6eedb', '#e9e4ef', '#f3e4e1', '#e0ebea', '#efeddc', '#e4e8f1', '#f0e2ea', '#e5ecdf']

/** The PNG of tile z/x/y; `scene` undefined draws plain land, for tiles away from the city. */
export function drawTile(z: number, x: number, y: number, scene: MapScene | undefined): Buffer {
  const canvas = createCanvas(TILE_PIXELS, TILE_PIXELS)
  const c = canvas.getContext('2d')
  c.fillStyle = COLOURS.land
  c.fillRect(0, 0, TILE_PIXELS, TILE_PIXELS)
  if (scene) {
    const [ox, oy] = [x * TILE, y * TILE]
    const px = (p: LonLat): [number, number] => {
      const [wx, wy] = worldPixel(p, z)
      return [(wx - ox) * 2, (wy - oy) * 2]
    }
    const path = (points: readonly LonLat[]) => {
      c.beginPath()
      points.forEach((p, i) => (i ? c.lineTo(...px(p)) : c.moveTo(...px(p))))
    }
    plates(c, scene, path, px)
    water(c, z, path, px)
    streets(c, scene, z, path, px, tileBox(z, x, y))
    if (z <= 13) plateNames(c, scene, z, px)
  }
  return canvas.toBuffer('image/png')
}

type Path = (points: readonly LonLat[]) => void
type Px = (p: LonLat) => [number, number]

/** Each district's cell tinted by its plate; a dashed border where two plates meet. */
function plates(c: Ctx, scene: MapScene, path: Path, px: Px): void {
  const sites: LonLat[] = []
  const owner: number[] = []
  scene.plates.forEach((p, i) =>
    (p.districts.length ? p.districts : [p]).forEach((d) => {
      sites.push([d.lon, d.lat])
      owner.push(i)
    }),
  )
  const cells = sites.map((_, i) => cell(sites, i, FRAME))
  cells.forEach((edges, i) => {
    if (!edges.length) return
    path(edges.map((e) => e.a))
    c.closePath()
    c.fillStyle = TINTS[owner[i] % TINTS.length]
    c.fill()
  })
  c.save()
  c.strokeStyle = COLOURS.border
  c.lineWidth = 3
  c.setLineDash([10, 6])
  cells.forEach((edges, i) => {
    for (const e of edges) {
      // Each shared border is drawn once, from the cell of the lower number.
      if (e.neighbour < 0 || e.neighbour < i || owner[e.neighbour] === owner[i]) continue
      c.beginPath()
      c.moveTo(...px(e.a))
      c.lineTo(...px(e.b))
      c.stroke()
    }
  })
  c.restore()
}

function water(c: Ctx, z: number, path: Path, px: Px): void {
  c.fillStyle = COLOURS.water
  path(BAY)
  c.closePath()
  c.fill()
  const [cx, cy] = px([LAKE.lon, LAKE.lat])
  const [ex, ey] = px([LAKE.lon + LAKE.rx, LAKE.lat - LAKE.ry])
  c.beginPath()
  c.ellipse(cx, cy, Math.max(1, ex - cx), Math.max(1, ey - cy), 0, 0, Math.PI * 2)
  c.fill()
  c.strokeStyle = COLOURS.water
  c.lineCap = 'round'
  c.lineJoin = 'round'
  c.lineWidth = Math.max(2, 2 ** (z - 11) * 3)
  path(CANAL)
  c.stroke()
}

function streets(c: Ctx, scene: MapScene, z: number, path: Path, px: Px, box: number[]): void {
  // Further out the streets of a whole plate would be a tangle of thin lines.
  if (z < 13) return
  const width = Math.min(24, 2 ** (z - 13) * 6)
  const [w, s, e, n] = box
  const near = scene.streets.filter(
    (st) =>
      Math.max(st.from[0], st.to[0]) >= w - 0.01 &&
      Math.min(st.from[0], st.to[0]) <= e + 0.01 &&
      Math.max(st.from[1], st.to[1]) >= s - 0.01 &&
      Math.min(st.from[1], st.to[1]) <= n + 0.01,
  )
  c.lineCap = 'round'
  for (const [colour, extra] of [
    [COLOURS.streetCasing, 2],
    [COLOURS.street, 0],
  ] as const) {
    c.strokeStyle = colour
    c.lineWidth = width + extra
    for (const st of near) {
      path([st.from, st.to])
      c.stroke()
    }
  }
  if (z < 15) return
  // The name along the middle of the street; neighbouring tiles draw the same words where they overlap.
  const size = 22
  c.font = `${size}px ${FONT}`
  c.textAlign = 'center'
  c.textBaseline = 'middle'
  for (const st of near) {
    const [ax, ay] = px(st.from)
    const [bx, by] = px(st.to)
    let angle = Math.atan2(by - ay, bx - ax)
    if (angle > Math.PI / 2) angle -= Math.PI
    if (angle < -Math.PI / 2) angle += Math.PI
    c.save()
    c.translate((ax + bx) / 2, (ay + by) / 2)
    c.rotate(angle)
    halo(c, st.name, COLOURS.streetName, 4)
    c.restore()
  }
}

function plateNames(c: Ctx, scene: MapScene, z: number, px: Px): void {
  const size = z <= 10 ? 24 : 30
  c.font = `bold ${size}px ${FONT}`
  c.textAlign = 'center'
  c.textBaseline = 'middle'
  // A name that would overlap one drawn before it is left out, the same way on every tile.
  const taken: [number, number, number, number][] = []
  for (const p of scene.plates) {
    const [x, y] = px([p.lon, p.lat])
    const half = (p.name.length * size) / 2 + 6
    const box: [number, number, number, number] = [x - half, y - size, x + half, y + size]
    if (taken.some((t) => box[0] < t[2] && t[0] < box[2] && box[1] < t[3] && t[1] < box[3])) continue
    taken.push(box)
    if (box[2] < 0 || box[0] > TILE_PIXELS || box[3] < 0 || box[1] > TILE_PIXELS) continue
    c.save()
    c.translate(x, y)
    halo(c, p.name, COLOURS.plateName, 6)
    c.restore()
  }
}

function halo(c: Ctx, value: string, fill: string, width: number): void {
  c.lineJoin = 'round'
  c.strokeStyle = COLOURS.halo
  c.lineWidth = width
  c.strokeText(value, 0, 0)
  c.fillStyle = fill
  c.fillText(value, 0, 0)
}
