import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { ok } from '../envelope.ts'

/** Every plate, each followed by its business districts. */
export function districtList(db: Db): unknown[] {
  return stmt(
    db,
    `SELECT id AS plateBusinessDistrictId, biz_type AS bizType, pid, name, latitude, longitude
       FROM plate_business_district ORDER BY sort, id`,
  ).all()
}

export function districtRoutes(app: FastifyInstance, db: Db): void {
  app.get('/api/open/plate_business_district/find_plate_business_district_list', () => ok(districtList(db)))
}
