/*
 * Serves plates and business districts as one complete list, without query parameters or paging,
 * in the order the data layer returns them.
 */
import { DistrictList } from '../../../contract/listings.ts'
import type { Data } from '../data/engine.ts'
import { districtList } from '../data/listings.ts'
import { ok } from '../envelope.ts'
import type { TypedApp } from '../typed.ts'

export function districtRoutes(app: TypedApp, data: Data): void {
  app.get(
    '/api/open/plate_business_district/find_plate_business_district_list',
    { schema: { response: { 200: DistrictList } } },
    async () => ok(await districtList(data)),
  )
}
