// A 360° picture of a room in equirectangular projection (2:1), as a panorama viewer expects it: every pixel is
// the colour seen in its direction from the middle of a box-shaped room. Colours and furniture follow the seed.
import { Random } from '../seed/random.ts'

type Rgb = [number, number, number]

interface Rect {
  /** along the wall, metres from its middle */
  u0: number
  u1: number
  /** height above the floor */
  y0: number
  y1: number
  color: Rgb
  /** a window shows sky, with a frame */
  window?: boolean
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
]

function hslRgb(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => 255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)))
  return [f(0), f(8), f(4)]
}

export const PANORAMA_WIDTH = 2048
export const PANORAMA_HEIGHT = 1024

/** The room seen from eye height 1.5 m; walls are numbered 0 front (+z), 1 right (+x), 2 back, 3 left. */
export function drawPanorama(rnd: Random, width = PANORAMA_WIDTH, height = PANORAMA_HEIGHT): Uint8ClampedArray {
  const halfX = rnd.range(2.2, 3)
  const halfZ = rnd.range(2.6, 3.6)
  const eye = 1.5
  const ceiling = 2.8
  const hue = rnd.pick([35, 28, 200, 150, 20, 45])
  const walls: Rgb[] = [0, 1, 2, 3].map((i) => hslRgb(hue, rnd.range(0.12, 0.28), 0.82 + (i % 2) * 0.04))
  const wood = hslRgb(rnd.range(22, 34), rnd.range(0.35, 0.5), rnd.range(0.42, 0.55))
  const sofa = hslRgb(rnd.pick([210, 20, 0, 160, 260, 40]), 0.35, 0.45)
  const features: Rect[][] = [
    [{ u0: -1.1, u1: 1.1, y0: 0.9, y1: 2.3, color: [245, 245, 240], window: true }],
    [
      { u0: -1.4, u1: 1.4, y0: 0, y1: 0.85, color: sofa },
      { u0: -0.7, u1: 0.7, y0: 1.3, y1: 2.0, color: hslRgb(190, 0.4, 0.6) },
    ],
    [{ u0: 0.6, u1: 1.5, y0: 0, y1: 2.1, color: hslRgb(28, 0.4, 0.4) }],
    [
      { u0: -1.2, u1: 1.2, y0: 0, y1: 0.5, color: hslRgb(28, 0.35, 0.32) },
      { u0: -0.9, u1: 0.9, y0: 0.9, y1: 1.55, color: [28, 30, 36] },
    ],
  ]
  const sky: Rgb = hslRgb(205, 0.6, 0.7)
  /** The colour seen at pixel position (px, py), fractions allowed. */
  const colourAt = (px: number, py: number): Rgb => {
    const lat = Math.PI / 2 - (py / height) * Math.PI
    const lon = (px / width) * 2 * Math.PI - Math.PI
    const dy = Math.sin(lat)
    const dx = Math.cos(lat) * Math.sin(lon)
    const dz = Math.cos(lat) * Math.cos(lon)
    // The nearest of the six planes in this direction.
    const tx = dx ? halfX / Math.abs(dx) : Infinity
    const tz = dz ? halfZ / Math.abs(dz) : Infinity
    const ty = dy > 0 ? (ceiling - eye) / dy : dy < 0 ? eye / -dy : Infinity
    const t = Math.min(tx, tz, ty)
    const x = dx * t
    const z = dz * t
    const y = eye + dy * t
    let c: Rgb
    if (t === ty && dy < 0) {
      // Floor boards run from front to back.
      const board = Math.floor((x + halfX) / 0.18)
      c = mix(wood, [0, 0, 0], (board % 3) * 0.04)
      if ((x + halfX) % 0.18 < 0.006) c = mix(c, [0, 0, 0], 0.25)
    } else if (t === ty) {
      c = Math.hypot(x, z) < 0.35 ? [255, 250, 225] : [247, 247, 245]
    } else {
      const wall = t === tz ? (dz > 0 ? 0 : 2) : dx > 0 ? 1 : 3
      const u = wall === 0 ? x : wall === 2 ? -x : wall === 1 ? -z : z
      c = walls[wall]
      for (const f of features[wall]) {
        if (u < f.u0 || u > f.u1 || y < f.y0 || y > f.y1) continue
        const edge = Math.min(u - f.u0, f.u1 - u, y - f.y0, f.y1 - y)
        if (f.window && edge > 0.06) {
          const mullion = Math.abs(u - (f.u0 + f.u1) / 2) < 0.03 || Math.abs(y - (f.y0 + f.y1) / 2) < 0.03
          c = mullion ? f.color : mix(sky, [235, 242, 250], (y - f.y0) / (f.y1 - f.y0))
        } else c = edge < 0.02 ? mix(f.color, [0, 0, 0], 0.3) : f.color
      }
      if (y < 0.1) c = [250, 250, 248]
      if (y < 0.1 && y > 0.09) c = [210, 210, 205]
    }
    // Farther surfaces a little darker, so corners and depth read.
    return mix(c, [0, 0, 0], Math.min(0.25, (t - 1.2) * 0.05))
  }

  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let py = 0; py < height; py++)
    for (let px = 0; px < width; px++) {
      const c = colourAt(px + 0.5, py + 0.5)
      const i = (py * width + px) * 4
      rgba.set([c[0], c[1], c[2], 255], i)
    }
  // Smooth edges: where a pixel differs from the one right of it or below it, average four samples in both. Only
  // the few edge pixels pay for it.
  const differs = (a: number, b: number) =>
    Math.abs(rgba[a] - rgba[b]) + Math.abs(rgba[a + 1] - rgba[b + 1]) + Math.abs(rgba[a + 2] - rgba[b + 2]) > 24
  const edges: number[] = []
  for (let py = 0; py < height - 1; py++)
    for (let px = 0; px < width - 1; px++) {
      const i = (py * width + px) * 4
      if (differs(i, i + 4) || differs(i, i + width * 4)) edges.push(px, py)
    }
  const smooth = new Set<number>()
  for (let k = 0; k < edges.length; k += 2)
    for (const [ox, oy] of [
      [0, 0],
      [1, 0],
      [0, 1],
    ])
      smooth.add((edges[k + 1] + oy) * width + edges[k] + ox)
  for (const p of smooth) {
    const px = p % width
    const py = (p - px) / width
    const sum = [0, 0, 0]
    for (const [ox, oy] of [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ]) {
      const c = colourAt(px + ox, py + oy)
      sum[0] += c[0]
      sum[1] += c[1]
      sum[2] += c[2]
    }
    rgba.set([sum[0] / 4, sum[1] / 4, sum[2] / 4], p * 4)
  }
  return rgba
}
