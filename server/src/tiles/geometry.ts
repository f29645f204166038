// Web Mercator tile arithmetic and the district cells the plate outlines are made of.

export type LonLat = [lon: number, lat: number]

/** The tiles' pixel grid: 256 units a tile at every zoom, as map libraries count them. */
export const TILE = 256

/** The world pixel of a position at zoom `z`. */
export function worldPixel([lon, lat]: LonLat, z: number): [number, number] {
  const size = TILE * 2 ** z
  const s = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180)
  return [((lon + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size]
}

/** The position of a world pixel at zoom `z`. */
export function lonLatOf(x: number, y: number, z: number): LonLat {
  const size = TILE * 2 ** z
  const n = Math.PI - (2 * Math.PI * y) / size
  return [(x / size) * 360 - 180, (Math.atan(Math.sinh(n)) * 180) / Math.PI]
}

/** The box a tile covers, as [west, south, east, north]. */
export function tileBox(z: number, x: number, y: number): [number, number, number, number] {
  const [w, n] = lonLatOf(x * TILE, y * TILE, z)
  const [e, s] = lonLatOf((x + 1) * TILE, (y + 1) * TILE, z)
  return [w, s, e, n]
}

/** A polygon edge and the site whose bisector made it (-1: the outer frame). */
export interface Edge {
  a: LonLat
  b: LonLat
  neighbour: number
}

/**
 * The cell of site `i` among `sites`: the points nearer to it than to any other, inside `frame`. Each edge keeps
 * the site on its far side, so the caller can tell borders between regions from lines inside one.
 */
export function cell(sites: readonly LonLat[], i: number, frame: readonly LonLat[]): Edge[] {
  let edges: Edge[] = frame.map((a, k) => ({ a, b: frame[(k + 1) % frame.length], neighbour: -1 }))
  const [px, py] = sites[i]
  for (let j = 0; j < sites.length && edges.length > 0; j++) {
    if (j === i) continue
    const [qx, qy] = sites[j]
    // Keep the side of the bisector nearer to p: d(x) = (q - p)·x - (|q|² - |p|²) / 2 ≤ 0.
    const nx = qx - px
    const ny = qy - py
    if (nx === 0 && ny === 0) continue
    const k = (qx * qx + qy * qy - px * px - py * py) / 2
    edges = clip(edges, (p) => nx * p[0] + ny * p[1] - k, j)
  }
  return edges
}

/** Cuts a convex polygon, given by its edges, to where `side` is ≤ 0; the cut edge belongs to `neighbour`. */
function clip(edges: Edge[], side: (p: LonLat) => number, neighbour: number): Edge[] {
  const out: Edge[] = []
  let enter: LonLat | undefined
  let leave: LonLat | undefined
  for (const e of edges) {
    const da = side(e.a)
    const db = side(e.b)
    if (da <= 0 && db <= 0) out.push(e)
    else if (da <= 0 || db <= 0) {
      const t = da / (da - db)
      const m: LonLat = [e.a[0] + (e.b[0] - e.a[0]) * t, e.a[1] + (e.b[1] - e.a[1]) * t]
      if (da <= 0) {
        out.push({ ...e, b: m })
        leave = m
      } else {
        out.push({ ...e, a: m })
        enter = m
      }
    }
  }
  if (!enter || !leave) return out
  // Close the gap where the polygon was cut, just after the edge that leaves.
  const at = out.findIndex((e) => e.b === leave) + 1
  out.splice(at, 0, { a: leave, b: enter, neighbour })
  return out
}

/** The straight street through a road's estates: their principal axis, a little past the outermost ones. */
export function streetLine(points: readonly LonLat[]): [LonLat, LonLat] | undefined {
  if (points.length < 2) return undefined
  const mx = points.reduce((s, p) => s + p[0], 0) / points.length
  const my = points.reduce((s, p) => s + p[1], 0) / points.length
  let sxx = 0
  let sxy = 0
  let syy = 0
  for (const [x, y] of points) {
    sxx += (x - mx) ** 2
    sxy += (x - mx) * (y - my)
    syy += (y - my) ** 2
  }
  const angle = Math.atan2(2 * sxy, sxx - syy) / 2
  const dx = Math.cos(angle)
  const dy = Math.sin(angle)
  let lo = Infinity
  let hi = -Infinity
  for (const [x, y] of points) {
    const t = (x - mx) * dx + (y - my) * dy
    lo = Math.min(lo, t)
    hi = Math.max(hi, t)
  }
  const pad = (hi - lo) * 0.1 + 0.002
  return [
    [mx + dx * (lo - pad), my + dy * (lo - pad)],
    [mx + dx * (hi + pad), my + dy * (hi + pad)],
  ]
}
