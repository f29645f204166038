/*
 * Checks the district list in its one answer: the plates it must contain, the keys and coordinates
 * of its entries, and the order that ties a business district to its plate.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DistrictList, type District } from '../../../contract/listings.ts'
import { contractErrors, get, seededApp, type Seeded } from '../testing.ts'

type Entry = District

let s: Seeded
beforeAll(() => {
  s = seededApp()
})

describe('find_plate_business_district_list', () => {
  it('lists each plate followed by its business districts, all placed in 嘉兴', async () => {
    const { body } = await get<Entry[]>(s.app, '/api/open/plate_business_district/find_plate_business_district_list')
    expect(body.code).toBe('SUCC')
    expect(contractErrors(DistrictList, body)).toEqual([])
    const list = body.data!
    const plates = list.filter((e) => e.bizType === 'PLATE')
    expect(plates.map((p) => p.name)).toEqual(
      expect.arrayContaining([
        '南湖区',
        '秀洲区',
        '经开区',
        '高铁新城',
        '嘉善',
        '平湖',
        '海宁',
        '桐乡',
        '海盐',
        '其他',
      ]),
    )
    // Remembers the last plate seen while walking the list. A district's pid must be the id of
    // that plate, which fails if a district comes before its plate or under another one.
    let plate: Entry | undefined
    for (const e of list) {
      expect(Object.keys(e).sort()).toEqual([
        'bizType',
        'latitude',
        'longitude',
        'name',
        'pid',
        'plateBusinessDistrictId',
      ])
      // A rough box around the region; swapped latitude and longitude would fall outside it.
      expect(e.latitude).toBeGreaterThan(30.3)
      expect(e.latitude).toBeLessThan(31.1)
      expect(e.longitude).toBeGreaterThan(120.3)
      expect(e.longitude).toBeLessThan(121.2)
      if (e.bizType === 'PLATE') {
        expect(e.pid).toBeNull()
        plate = e
      } else {
        expect(e.bizType).toBe('BUSINESS_DISTRICT')
        expect(e.pid).toBe(plate!.plateBusinessDistrictId)
      }
    }
    expect(list.length - plates.length).toBeGreaterThan(30)
    // Plates and districts share one id space, so no id may occur twice across both.
    expect(new Set(list.map((e) => e.plateBusinessDistrictId)).size).toBe(list.length)
  })
})
