/*
 * Checks the grid arithmetic of cluster on a region whose cells are easy to work out by hand:
 * which cell an item falls in, what its marker carries, and in which order markers come out.
 */
import { describe, expect, it } from 'vitest'
import { cluster, gridSize, type MapItem, type Region } from './cluster'

// 11 columns of 0.01° and 16 rows of 0.01° at zoom 11.
const region: Region = {
  northeast: { latitude: 30.16, longitude: 120.11 },
  southwest: { latitude: 30.0, longitude: 120.0 },
}
const at = (id: number, latitude: number, longitude: number, name = `p${id}`): MapItem => ({
  id,
  name,
  latitude,
  longitude,
})

describe('grid clustering', () => {
  // Rows are z plus half of z rounded down, so zoom 11 gives 11 + 5 = 16.
  it.each([
    [11, 11, 16],
    [14, 14, 21],
    [12, 12, 18],
  ])('zoom %i has %i columns and %i rows', (z, columns, rows) => {
    expect(gridSize(z)).toEqual({ columns, rows })
  })

  it('gives one bubble without a name at the first of two items in a cell', () => {
    // Items 1 and 2 lie 0.49 and 0.41 cells from the east edge, both in column 0, row 0; item 3 is
    // one row up.
    const out = cluster([at(1, 30.0051, 120.1051), at(2, 30.0059, 120.1059), at(3, 30.0151, 120.1051)], region, 11)
    expect(out).toEqual([
      { id: 1, latitude: 30.0051, longitude: 120.1051, count: 2 },
      { id: 3, latitude: 30.0151, longitude: 120.1051, name: 'p3', count: 1 },
    ])
  })

  // The bounds are strict, and NaN fails every comparison, so it needs no check of its own.
  it('drops items on the edge or outside, and items without a position', () => {
    const edges = [
      at(1, 30.16, 120.05),
      at(2, 30.0, 120.05),
      at(3, 30.08, 120.11),
      at(4, 30.08, 120.0),
      at(5, 30.2, 120.05),
      { id: 6, latitude: Number.NaN, longitude: 120.05 },
    ]
    expect(cluster(edges, region, 11)).toEqual([])
  })

  it('visits cells row by row from the south, each row from the east', () => {
    // The cell keys are row * 11 + column: 175, 10, 0 and 165 in input order.
    const items = [at(1, 30.155, 120.005), at(2, 30.005, 120.005), at(3, 30.005, 120.105), at(4, 30.155, 120.105)]
    expect(cluster(items, region, 11).map((m) => m.id)).toEqual([3, 2, 4, 1])
  })

  it('gives an estate without an id its estate id', () => {
    const estate = { estateId: 42, name: '南湖花园', latitude: 30.08, longitude: 120.05 }
    expect(cluster([estate], region, 11)).toEqual([
      { id: 42, latitude: 30.08, longitude: 120.05, name: '南湖花园', count: 1 },
    ])
  })

  it('keeps at most one bubble per cell', () => {
    // The offsets stop at 0.1561° and 0.1045°, inside the region, so the counts must add up to
    // 2000.
    const many = Array.from({ length: 2000 }, (_, i) => at(i, 30.0001 + (i % 40) * 0.004, 120.0001 + (i % 37) * 0.0029))
    const out = cluster(many, region, 14)
    expect(out.length).toBeLessThanOrEqual(14 * 21)
    expect(out.reduce((n, m) => n + m.count, 0)).toBe(2000)
  })
})
