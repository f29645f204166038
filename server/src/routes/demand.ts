// Owner services: a user registers a home to sell or rent out, a home to buy or a decoration; the user's own
// registrations list back with the agent who took each on.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { ok, Refusal } from '../envelope.ts'
import { page, paging, querySchema, type Query } from './params.ts'

const MOBILE = /^1[3-9]\d{9}$/
const POSITIVE = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/
const WHOLE = /^[1-9]\d*$/
const MAX_YUAN = 1_000_000_000_000
/** Two identical registrations this close together are one registration sent twice. */
const REPEAT_MS = 10_000

type Body = Record<string, unknown>

const bodySchema = {
  type: 'object',
  additionalProperties: { anyOf: [{ type: 'string', maxLength: 1000 }, { type: 'number' }] },
} as const

/** A field as the text the user typed; numbers arrive from some forms as JSON numbers. */
function textOf(body: Body, key: string): string {
  const v = body[key]
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  return typeof v === 'string' ? v.trim() : ''
}

function required(body: Body, key: string, label: string, max: number): string {
  const v = textOf(body, key)
  if (!v) throw new Refusal(`请输入${label}`)
  if (v.length > max) throw new Refusal(`${label}最多 ${max} 个字`)
  return v
}

function optional(body: Body, key: string, label: string, max: number): string {
  const v = textOf(body, key)
  if (v.length > max) throw new Refusal(`${label}最多 ${max} 个字`)
  return v
}

function phoneOf(body: Body): string {
  const v = required(body, 'phone1', '电话', 20)
  if (!MOBILE.test(v)) throw new Refusal('请输入正确的11位手机号')
  return v
}

/** A positive amount with at most two decimals, as a number. */
function positive(body: Body, key: string, label: string): number {
  const v = required(body, key, label, 20)
  if (!POSITIVE.test(v) || Number(v) <= 0) throw new Refusal(`${label}应为大于 0 的数字，最多两位小数`)
  return Number(v)
}

/**
 * A sum the user typed in 万 and the app sent as whole 元. The refusal speaks in 万, the unit the user typed: whole
 * 元 are 万 with at most four decimals.
 */
function yuanTypedInWan(body: Body, key: string, label: string): number {
  const v = required(body, key, label, 20)
  if (!WHOLE.test(v)) throw new Refusal(`${label}应为大于 0 的数字（万），最多四位小数`)
  if (Number(v) > MAX_YUAN) throw new Refusal(`${label}最多 ${MAX_YUAN / 10_000} 万`)
  return Number(v)
}

function now(): string {
  return new Date().toISOString()
}

function recently(): string {
  return new Date(Date.now() - REPEAT_MS).toISOString()
}

const ENTRUST_COLUMNS = `r.id, r.type_code AS typeCode, r.biz_code AS bizCode, r.use_type AS useType,
  e.plate_id AS plateId, p.name AS plateName, e.business_district_id AS businessDistrictId,
  d.name AS businessDistrictName, r.estate_id AS estateId, e.name AS estateName,
  r.buildings_no AS buildingsNo, r.unit_no AS unitNo, r.house_no AS houseNo, r.house_acreage AS houseAcreage,
  r.total_price AS totalPrice, r.name, r.phone AS phone1, r.res_creator_id AS resCreatorId, r.create_time AS createTime,
  r.off_market_time AS offMarketTime`

export function demandRoutes(app: FastifyInstance, db: Db): void {
  app.post('/api/user/demand/my_sell_rent_demand', { schema: { body: bodySchema } }, (request) => {
    const user = requireUser(db, request)
    const body = request.body as Body
    const typeCode = textOf(body, 'typeCode')
    if (typeCode !== 'buy' && typeCode !== 'rent') throw new Refusal('委托类型应为 buy（出售）或 rent（出租）')
    const name = required(body, 'name', '姓名', 20)
    const phone = phoneOf(body)
    const estateId = Number(textOf(body, 'estateId'))
    const estate =
      Number.isSafeInteger(estateId) && estateId > 0
        ? (stmt(db, "SELECT id FROM estate WHERE id = ? AND biz_code = 'used'").get(estateId) as
            { id: number } | undefined)
        : undefined
    if (!estate) throw new Refusal('请选择楼盘')
    const buildingsNo = required(body, 'buildingsNo', '栋幢', 10)
    const unitNo = required(body, 'unitNo', '单元', 10)
    const houseNo = required(body, 'houseNo', '房号', 10)
    const acreage = positive(body, 'houseAcreage', '面积')
    // A sale is priced in whole 元; a rent is 元 a month and may carry cents.
    const price =
      typeCode === 'buy' ? yuanTypedInWan(body, 'totalPrice', '期望价格') : positive(body, 'totalPrice', '期望租金')
    const fields = [user.userId, typeCode, estate.id, buildingsNo, unitNo, houseNo, acreage, price, name, phone]
    const repeat = stmt(
      db,
      `SELECT 1 FROM house_entrust WHERE user_id = ? AND type_code = ? AND estate_id = ? AND buildings_no = ?
         AND unit_no = ? AND house_no = ? AND house_acreage = ? AND total_price = ? AND name = ? AND phone = ?
         AND create_time > ?`,
    ).get(...fields, recently())
    if (repeat) throw new Refusal('这套房源刚刚已登记，请勿重复提交')
    stmt(
      db,
      `INSERT INTO house_entrust (user_id, type_code, estate_id, buildings_no, unit_no, house_no, house_acreage,
         total_price, name, phone, biz_code, use_type, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'used', 1, ?)`,
    ).run(...fields, now())
    return ok(null, '登记成功')
  })

  app.post('/api/user/demand/my_buy_demand', { schema: { body: bodySchema } }, (request) => {
    const user = requireUser(db, request)
    const body = request.body as Body
    const typeCode = textOf(body, 'typeCode')
    if (typeCode !== 'buy' && typeCode !== 'user_decoration')
      throw new Refusal('需求类型应为 buy（买房）或 user_decoration（装修）')
    const bizCode = textOf(body, 'bizCode')
    if (bizCode !== 'used' && bizCode !== 'newd') throw new Refusal('房源类型应为 used（二手房）或 newd（新房）')
    const name = required(body, 'name', '姓名', 20)
    const phone = phoneOf(body)
    let row: (string | number | null)[]
    if (typeCode === 'buy') {
      const priceLower = yuanTypedInWan(body, 'priceLower', '预算')
      const priceUpper = yuanTypedInWan(body, 'priceUpper', '预算')
      const acreageLower = positive(body, 'acreageLower', '面积')
      const acreageUpper = positive(body, 'acreageUpper', '面积')
      const plateName = optional(body, 'plateName', '板块', 20)
      const remark = optional(body, 'remark', '备注', 200)
      row = [null, plateName, priceLower, priceUpper, acreageLower, acreageUpper, remark]
    } else {
      const plateId = Number(textOf(body, 'plateId'))
      const plate =
        Number.isSafeInteger(plateId) && plateId > 0
          ? (stmt(db, 'SELECT id, name FROM plate_business_district WHERE id = ?').get(plateId) as
              { id: number; name: string } | undefined)
          : undefined
      if (!plate) throw new Refusal('请选择板块')
      const acreage = positive(body, 'acreageLower', '面积')
      row = [plate.id, plate.name, null, null, acreage, null, '']
    }
    const fields = [user.userId, typeCode, bizCode, ...row, name, phone]
    const repeat = stmt(
      db,
      `SELECT 1 FROM user_demand WHERE user_id = ? AND type_code = ? AND biz_code = ? AND plate_id IS ?
         AND plate_name = ? AND price_lower IS ? AND price_upper IS ? AND acreage_lower IS ? AND acreage_upper IS ?
         AND remark = ? AND name = ? AND phone = ? AND create_time > ?`,
    ).get(...fields, recently())
    if (repeat) throw new Refusal('刚刚已提交过相同的需求，请勿重复提交')
    stmt(
      db,
      `INSERT INTO user_demand (user_id, type_code, biz_code, plate_id, plate_name, price_lower, price_upper,
         acreage_lower, acreage_upper, remark, name, phone, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(...fields, now())
    return ok(null, '提交成功')
  })

  app.get(
    '/api/user/demand/my_house_entrust_page',
    { schema: { querystring: querySchema({ current: page, size: page }) } },
    (request) => {
      const user = requireUser(db, request)
      const { current, size, offset } = paging(request.query as Query)
      const total = stmt(db, 'SELECT COUNT(*) FROM house_entrust WHERE user_id = ?').pluck().get(user.userId) as number
      const rows = stmt(
        db,
        `SELECT ${ENTRUST_COLUMNS} FROM house_entrust r
           JOIN estate e ON e.id = r.estate_id
           JOIN plate_business_district p ON p.id = e.plate_id
           JOIN plate_business_district d ON d.id = e.business_district_id
          WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
      ).all(user.userId, size, offset) as Record<string, unknown>[]
      // Nobody has taken the entrust on yet: the field is left out, as the screens test for its presence.
      for (const r of rows) {
        if (r.resCreatorId === null) delete r.resCreatorId
        if (r.offMarketTime === null) delete r.offMarketTime
      }
      return ok({ records: rows, total, size, current })
    },
  )
}
