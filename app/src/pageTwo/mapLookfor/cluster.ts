// Grid clustering of map items: the visible region is cut into cells and each cell with items gives one marker,
// so a screen of 999 estates draws at most z · (z + ⌊z/2⌋) bubbles.

export interface MapItem {
  id?: string | number
  name?: string
  latitude: number
  longitude: number
  estateId?: string | number
  plateId?: string | number
  businessDistrictId?: string | number
  /** An estate's use type: 2 shops, 3 offices, else homes. */
  useType?: number
}

/** The visible region by its north-east and south-west corners, in degrees. */
export interface Region {
  northeast: { latitude: number; longitude: number }
  southwest: { latitude: number; longitude: number }
}

export interface Cluster {
  id?: string | number
  latitude: number
  longitude: number
  /** absent when the marker stands for several items */
  name?: string
  /** how many items the marker stands for */
  count: number
}

/** Columns and rows of the grid at zoom `z`. */
export function gridSize(z: number): { columns: number; rows: number } {
  return { columns: z, rows: z + Math.floor(z / 2) }
}

export function cluster(items: readonly MapItem[], region: Region, z: number): Cluster[] {
  const { columns, rows } = gridSize(z)
  if (!(columns > 0)) return []
  const latN = region.northeast.latitude
  const lonE = region.northeast.longitude
  const latS = region.southwest.latitude
  const lonW = region.southwest.longitude
  // Columns count from the east edge, so the width is negative.
  const w = (lonW - lonE) / columns
  const h = (latN - latS) / rows
  const cells = new Map<number, { first: MapItem; count: number }>()
  for (const item of items) {
    const { latitude: lat, longitude: lon } = item
    if (!(lat > latS && lat < latN && lon > lonW && lon < lonE)) continue
    // Float rounding can put an item just inside the edge one cell past the last.
    const c = Math.min(columns - 1, Math.floor((lon - lonE) / w))
    const r = Math.min(rows - 1, Math.floor((lat - latS) / h))
    const key = r * columns + c
    const cell = cells.get(key)
    if (cell) cell.count++
    else cells.set(key, { first: item, count: 1 })
  }
  return [...cells.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, { first, count }]) => ({
      id: first.id ?? first.estateId,
      latitude: first.latitude,
      longitude: first.longitude,
      ...(count === 1 && first.name !== undefined ? { name: first.name } : {}),
      count,
    }))
}
