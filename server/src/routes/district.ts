import type { FastifyInstance } from 'fastify'
import type { Data } from '../data/engine.ts'
import { districtList } from '../data/listings.ts'
import { ok } from '../envelope.ts'

export function districtRoutes(app: FastifyInstance, data: Data): void {
  app.get('/api/open/plate_business_district/find_plate_business_district_list', async () =>
    ok(await districtList(data)),
  )
}
