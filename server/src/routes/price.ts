import { ValuationAnswer, ValuationQuery } from '../../../contract/details.ts'
import type { Data } from '../data/engine.ts'
import { recordsJson } from '../data/listings.ts'
import { comparableHomes, valuedEstate, type Comparable } from '../data/price.ts'
import { okJson, Refusal, sendJson } from '../envelope.ts'
import type { TypedApp } from '../typed.ts'
import { paging, toNumber } from './params.ts'

const MAX_AREA = 100000

/** The floor area asked about, in ㎡: a number above 0, as a phone's number pad may type it ("89.", ".5"). */
function areaOf(value: string | undefined): number {
  if (value === undefined || value.trim() === '') throw new Refusal('请输入房屋面积')
  const area = /^(\d{1,6}(\.\d{0,4})?|\.\d{1,4})$/.test(value.trim()) ? Number(value) : NaN
  if (!(area > 0) || area > MAX_AREA) throw new Refusal('房屋面积应为大于 0 的数字（单位：㎡）')
  return area
}

/**
 * The estimated value in 元 of `area` ㎡ in an estate. Method: a weighted mean of the comparable homes' unit prices,
 * each weighted by how close its floor area is to the one asked about (weight 1 / (1 + |Δarea| / area), so a home of
 * the same size counts fully and one of twice the size counts half), times the area, rounded to whole 元. With no
 * comparable home the estate's average unit price stands in; with neither the value is 0.
 */
export function estimateValue(area: number, comparables: readonly Comparable[], estateAverage: number | null): number {
  let weighted = 0
  let weights = 0
  for (const c of comparables) {
    const weight = 1 / (1 + Math.abs(c.house_acreage - area) / area)
    weighted += weight * c.unit_price
    weights += weight
  }
  const unitPrice = weights > 0 ? weighted / weights : (estateAverage ?? 0)
  return Math.round(unitPrice * area)
}

export function priceRoutes(app: TypedApp, data: Data): void {
  app.get(
    '/api/open/house/find_house_price_page',
    { schema: { querystring: ValuationQuery, response: { 200: ValuationAnswer } } },
    async (request, reply) => {
      const q = request.query
      const area = areaOf(q.houseAcreage)
      const estateId = toNumber(q.estateId)
      if (estateId === undefined) throw new Refusal('请选择小区')
      const estate = await valuedEstate(data, estateId)
      if (!estate) throw new Refusal('该小区不存在')
      const plateId = toNumber(q.plateId)
      const districtId = toNumber(q.businessDistrictId)
      if (
        (plateId !== undefined && plateId !== estate.plate_id) ||
        (districtId !== undefined && districtId !== estate.business_district_id)
      )
        throw new Refusal('该小区不在所选板块或商圈内')

      const { size, offset } = paging(q)
      const filter = {
        estateId: estate.id,
        bizCode: q.bizCode || 'used',
        typeCode: q.typeCode || 'buy',
        resStatus: toNumber(q.resStatus),
        area,
      }
      // The estimate rests on the nearest `size` homes whatever page is shown, so paging never changes it.
      const first = await comparableHomes(data, filter, size, 0)
      const value = estimateValue(area, first, estate.average_price)
      const shown = offset === 0 ? first : await comparableHomes(data, filter, size, offset)
      const records = (
        await recordsJson(
          data,
          'house',
          shown.map((c) => c.id),
        )
      ).join(',')
      return sendJson(reply, okJson(`{"resultHouseOpenDTOS":[${records}],"averagePrize":${value}}`))
    },
  )
}
