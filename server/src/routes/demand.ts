// Owner services: a user registers a home to sell or rent out, a home to buy or a decoration; the user's own
// registrations list back with the agent who took each on.
import { DemandForm, EntrustPage, Registered } from '../../../contract/demands.ts'
import { PageQuery } from '../../../contract/query.ts'
import { requireUserOf } from '../auth.ts'
import {
  entrustPage,
  plateOf,
  registerDemand,
  registerEntrust,
  usedEstateExists,
  type NewDemand,
} from '../data/demands.ts'
import type { Data } from '../data/engine.ts'
import { ok, Refusal } from '../envelope.ts'
import type { TypedApp } from '../typed.ts'
import { paging } from './params.ts'

const MOBILE = /^1[3-9]\d{9}$/
const POSITIVE = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/
const WHOLE = /^[1-9]\d*$/
const MAX_YUAN = 1_000_000_000_000

type Body = DemandForm

const registration = { body: DemandForm, response: { 200: Registered } }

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

export function demandRoutes(app: TypedApp, data: Data): void {
  app.post('/api/user/demand/my_sell_rent_demand', { schema: registration }, async (request) => {
    const user = await requireUserOf(data, request)
    const body = request.body
    const typeCode = textOf(body, 'typeCode')
    if (typeCode !== 'buy' && typeCode !== 'rent') throw new Refusal('委托类型应为 buy（出售）或 rent（出租）')
    const name = required(body, 'name', '姓名', 20)
    const phone = phoneOf(body)
    const estateId = Number(textOf(body, 'estateId'))
    if (!(Number.isSafeInteger(estateId) && estateId > 0 && (await usedEstateExists(data, estateId))))
      throw new Refusal('请选择楼盘')
    const buildingsNo = required(body, 'buildingsNo', '栋幢', 10)
    const unitNo = required(body, 'unitNo', '单元', 10)
    const houseNo = required(body, 'houseNo', '房号', 10)
    const acreage = positive(body, 'houseAcreage', '面积')
    // A sale is priced in whole 元; a rent is 元 a month and may carry cents.
    const price =
      typeCode === 'buy' ? yuanTypedInWan(body, 'totalPrice', '期望价格') : positive(body, 'totalPrice', '期望租金')
    const registered = await registerEntrust(data, {
      user_id: user.userId,
      type_code: typeCode,
      biz_code: 'used',
      use_type: 1,
      estate_id: estateId,
      buildings_no: buildingsNo,
      unit_no: unitNo,
      house_no: houseNo,
      house_acreage: acreage,
      total_price: price,
      name,
      phone,
    })
    if (!registered) throw new Refusal('这套房源刚刚已登记，请勿重复提交')
    return ok(null, '登记成功')
  })

  app.post('/api/user/demand/my_buy_demand', { schema: registration }, async (request) => {
    const user = await requireUserOf(data, request)
    const body = request.body
    const typeCode = textOf(body, 'typeCode')
    if (typeCode !== 'buy' && typeCode !== 'user_decoration')
      throw new Refusal('需求类型应为 buy（买房）或 user_decoration（装修）')
    const bizCode = textOf(body, 'bizCode')
    if (bizCode !== 'used' && bizCode !== 'newd') throw new Refusal('房源类型应为 used（二手房）或 newd（新房）')
    const name = required(body, 'name', '姓名', 20)
    const phone = phoneOf(body)
    const demand = {
      user_id: user.userId,
      type_code: typeCode as NewDemand['type_code'],
      biz_code: bizCode,
      name,
      phone,
    }
    let fields: Omit<NewDemand, keyof typeof demand>
    if (typeCode === 'buy') {
      const priceLower = yuanTypedInWan(body, 'priceLower', '预算')
      const priceUpper = yuanTypedInWan(body, 'priceUpper', '预算')
      const acreageLower = positive(body, 'acreageLower', '面积')
      const acreageUpper = positive(body, 'acreageUpper', '面积')
      const plateName = optional(body, 'plateName', '板块', 20)
      const remark = optional(body, 'remark', '备注', 200)
      fields = {
        plate_id: null,
        plate_name: plateName,
        price_lower: priceLower,
        price_upper: priceUpper,
        acreage_lower: acreageLower,
        acreage_upper: acreageUpper,
        remark,
      }
    } else {
      const plateId = Number(textOf(body, 'plateId'))
      const plate = Number.isSafeInteger(plateId) && plateId > 0 ? await plateOf(data, plateId) : undefined
      if (!plate) throw new Refusal('请选择板块')
      const acreage = positive(body, 'acreageLower', '面积')
      fields = {
        plate_id: plate.id,
        plate_name: plate.name,
        price_lower: null,
        price_upper: null,
        acreage_lower: acreage,
        acreage_upper: null,
        remark: '',
      }
    }
    if (!(await registerDemand(data, { ...demand, ...fields })))
      throw new Refusal('刚刚已提交过相同的需求，请勿重复提交')
    return ok(null, '提交成功')
  })

  app.get(
    '/api/user/demand/my_house_entrust_page',
    {
      schema: { querystring: PageQuery, response: { 200: EntrustPage } },
      // The schema's writer puts the fields a record may lack after the others; the agent's id belongs before the
      // time, so the page is written as it is built.
      serializerCompiler: () => JSON.stringify,
    },
    async (request) => {
      const user = await requireUserOf(data, request)
      const list = await entrustPage(data, user.userId, paging(request.query))
      // Nobody has taken the entrust on yet: the field is left out, as the screens test for its presence.
      const records = list.records.map(({ resCreatorId, createTime, offMarketTime, houseId, ...head }) => ({
        ...head,
        ...(resCreatorId !== null && { resCreatorId }),
        createTime,
        ...(offMarketTime !== null && { offMarketTime }),
        ...(houseId !== null && { houseId }),
      }))
      return ok({ ...list, records })
    },
  )
}
