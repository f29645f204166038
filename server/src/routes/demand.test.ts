/*
 * Posts homes, buy demands and decoration requests, and reads back what the routes or the tables
 * then hold. The top beforeAll picks an estate from the seeded data and builds a valid `sale`
 * around it; most cases copy a valid body and change one field. These tests write to the shared
 * app, so the users are kept apart: user 3 mostly registers, user 2 sends what is refused, and
 * user 1 brings seeded entrusts. The last group runs on an app of its own, whose answers are
 * watched as they go out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EntrustPage, Registered } from '../../../contract/demands.ts'
import { testingToken } from '../auth.ts'
import type { Envelope } from '../envelope.ts'
import { contractErrors, get, ownSeededApp, seededApp, type Page, type Seeded } from '../testing.ts'
import { watchAnswers, type WatchedAnswers } from '../testing-answers.ts'

let s: Seeded
const as = (userId: number) => ({ token: testingToken(userId) })
const SELL = '/api/user/demand/my_sell_rent_demand'
const BUY = '/api/user/demand/my_buy_demand'
const ENTRUSTS = '/api/user/demand/my_house_entrust_page'
const EMP = '/api/open/base/open_apis/get_emp_open'

let estate: { id: number; plateId: number; districtId: number }
/**
 * Typed loosely so that a case can replace a field with a value of the wrong type.
 */
let sale: Record<string, unknown>

/**
 * Sends as user 3 unless headers are given; an empty object therefore means no token, not the
 * default user.
 */
async function post(path: string, payload: object, headers: Record<string, string> = as(3)) {
  const res = await s.app.inject({ method: 'POST', url: path, payload, headers })
  return res.json() as Envelope
}

type Entrust = { id: number; typeCode: string; totalPrice: number; estateName: string; resCreatorId?: number }
/**
 * `query` is spread last, so a test can override the page or the size and keep the other default.
 */
const entrusts = async (userId: number, query: Record<string, number> = {}) =>
  (await get<Page<Entrust>>(s.app, ENTRUSTS, { current: 1, size: 10, ...query }, as(userId))).body

beforeAll(() => {
  s = seededApp()
  // The sell route takes only an estate of the used-home kind, and the ids are read from the data
  // rather than assumed.
  estate = s.db
    .prepare(
      "SELECT id, plate_id AS plateId, business_district_id AS districtId FROM estate WHERE biz_code = 'used' LIMIT 1",
    )
    .get() as typeof estate
  // Numbers and texts are mixed on purpose, as the route accepts both. The price is in whole 元:
  // 853000 is 85.3 万.
  sale = {
    plateId: estate.plateId,
    businessDistrictId: estate.districtId,
    estateId: estate.id,
    houseAcreage: '89.5',
    totalPrice: 853000,
    buildingsNo: '3',
    unitNo: '2',
    houseNo: '1201',
    bizCode: 'used',
    typeCode: 'buy',
    useType: 1,
    name: '赵先生',
    phone1: '13912345678',
  }
})

describe('registering a home', () => {
  it('lists a sale and a rent of the user newest first, and refuses the same sale sent twice at once', async () => {
    expect(await post(SELL, sale)).toMatchObject({ code: 'SUCC' })
    expect(await post(SELL, sale)).toMatchObject({ code: 'ERR', msg: '这套房源刚刚已登记，请勿重复提交' })
    // The same home may be offered for rent as well, since the type differs. A rent may carry
    // decimals, so the text 3000.5 passes and is listed as a number.
    expect(await post(SELL, { ...sale, typeCode: 'rent', totalPrice: '3000.5' })).toMatchObject({ code: 'SUCC' })
    const { data } = await entrusts(3)
    // Exact only because user 3 starts with no entrusts and the refused repeat stored nothing;
    // another registration for this user ahead of this test would break it.
    expect(data!.total).toBe(2)
    expect(data!.records.map((r) => [r.typeCode, r.totalPrice])).toEqual([
      ['rent', 3000.5],
      ['buy', 853000],
    ])
    // An entrust that no agent has taken on lacks the field altogether instead of carrying null.
    expect(data!.records[0]).not.toHaveProperty('resCreatorId')
  })

  it('registers one of the same sale sent twice at the same moment', async () => {
    // A room number of its own keeps this pair from being taken for a repeat of another
    // registration.
    const twin = { ...sale, houseNo: '1808' }
    const answers = await Promise.all([post(SELL, twin, as(1)), post(SELL, twin, as(1))])
    // Sorted because either of the two requests may be the one that gets through.
    expect(answers.map((a) => a.code).sort()).toEqual(['ERR', 'SUCC'])
  })

  it.each([
    ['no name', { name: ' ' }, '请输入姓名'],
    ['a short phone', { phone1: '1391234567' }, '请输入正确的11位手机号'],
    ['a landline', { phone1: '05731234567' }, '请输入正确的11位手机号'],
    ['an unknown estate', { estateId: 99999999 }, '请选择楼盘'],
    ['no estate', { estateId: '' }, '请选择楼盘'],
    ['no room', { houseNo: '' }, '请输入房号'],
    ['a long building', { buildingsNo: '12345678901' }, '栋幢最多 10 个字'],
    ['a zero area', { houseAcreage: '0' }, '面积应为大于 0 的数字，最多两位小数'],
    ['a negative area', { houseAcreage: '-5' }, '面积应为大于 0 的数字，最多两位小数'],
    ['a float sale price', { totalPrice: 852999.9999999999 }, '期望价格应为大于 0 的数字（万），最多四位小数'],
    ['a sale price in text', { totalPrice: 'abc' }, '期望价格应为大于 0 的数字（万），最多四位小数'],
    ['a sale price beyond a hundred million 万', { totalPrice: 1_000_000_000_001 }, '期望价格最多 100000000 万'],
    ['a rent of nothing', { typeCode: 'rent', totalPrice: '0' }, '期望租金应为大于 0 的数字，最多两位小数'],
    ['an unknown kind', { typeCode: 'sell' }, '委托类型应为 buy（出售）或 rent（出租）'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    // Counted before and after rather than expected to be zero, so the check holds whatever
    // entrusts user 2 already has.
    const before = (await entrusts(2)).data!.total
    // The route stops at its first failed check, so one changed field leads to one fixed message.
    // The price 1000000000001 is a single 元 over the limit of 100000000 万, and 852999.9999999999
    // fails because a sale must be whole 元.
    expect(await post(SELL, { ...sale, ...change }, as(2))).toEqual({ code: 'ERR', msg, data: null })
    expect((await entrusts(2)).data!.total).toBe(before)
  })

  it('refuses a body that is not an object', async () => {
    // Sent as raw text with its content type set by hand, since the `post` helper takes only
    // objects.
    const res = await s.app.inject({
      method: 'POST',
      url: SELL,
      payload: '[1]',
      headers: { ...as(2), 'content-type': 'application/json' },
    })
    expect(res.json()).toMatchObject({ code: 'ERR' })
  })
})

describe('without a usable token', () => {
  it.each([
    ['no token', {}, 'NO_LOGIN'],
    ['a stranger token', { token: 'nobody' }, 'NO_TOKEN'],
  ])('every owner route answers %s with its code', async (_, headers, code) => {
    expect(await post(SELL, sale, headers)).toMatchObject({ code })
    // The empty body would fail the field checks too; getting the sign-in code shows that the user
    // is checked first.
    expect(await post(BUY, {}, headers)).toMatchObject({ code })
    expect((await get(s.app, ENTRUSTS, {}, headers)).body).toMatchObject({ code })
  })
})

describe('my entrusts', () => {
  it('shows each user only their own, newest first, with the agent who took it on', async () => {
    const one = (await entrusts(1)).data!
    const two = (await entrusts(2)).data!
    const ids = new Set(one.records.map((r) => r.id))
    expect(two.records.some((r) => ids.has(r.id))).toBe(false)
    // Ids stand in for age here. The expected list is a fresh array because sort works in place
    // and would otherwise reorder the very list it is compared with.
    expect(one.records.map((r) => r.id)).toEqual([...one.records.map((r) => r.id)].sort((a, b) => b - a))
    // Needs at least one entrust of user 1 with an agent; those without one lack the field and are
    // passed over.
    const taken = one.records.find((r) => r.resCreatorId)!
    // Sent without a token: the agent lookup answers visitors who are not signed in.
    const { body } = await get<{ empId: number; empName: string; mobile: string }>(s.app, EMP, {
      empId: taken.resCreatorId!,
    })
    expect(body.data).toMatchObject({ empId: taken.resCreatorId })
    expect(body.data!.empName).toBeTruthy()
  })

  it('pages by current and size', async () => {
    const first = (await entrusts(1, { size: 2 })).data!
    const second = (await entrusts(1, { size: 2, current: 2 })).data!
    expect(first.records).toHaveLength(2)
    // The first id of page 2 must lie below the last of page 1, which rules out a row shown on
    // both pages.
    expect(second.records[0].id).toBeLessThan(first.records[1].id)
  })

  it('answers an unknown agent with a refusal', async () => {
    expect((await get(s.app, EMP, { empId: 99999999 })).body).toMatchObject({ code: 'ERR', msg: '经纪人不存在' })
  })
})

describe('buy and decoration demands', () => {
  // Both `plateName` and `remark` are empty because a buy demand may leave them so; the other
  // fields are required.
  const buy = {
    priceUpper: 2000000,
    priceLower: 1500000,
    bizCode: 'used',
    plateName: '',
    acreageUpper: '120',
    acreageLower: '90',
    remark: '',
    typeCode: 'buy',
    name: '钱女士',
    phone1: '13700000000',
  }
  // Reads the table itself, because a successful post answers without data and so cannot show what
  // was stored.
  const rows = (type: 'buy' | 'user_decoration') =>
    s.data.rows(
      s.data.kysely
        .selectFrom('user_demand')
        .selectAll()
        .where('user_id', '=', 3)
        .where('type_code', '=', type)
        .orderBy('id'),
    )

  it('keeps a buy demand and a decoration request as sent', async () => {
    expect(await post(BUY, buy)).toMatchObject({ code: 'SUCC' })
    expect(await post(BUY, buy)).toMatchObject({ code: 'ERR', msg: '刚刚已提交过相同的需求，请勿重复提交' })
    const plate = s.db
      .prepare("SELECT id, name FROM plate_business_district WHERE biz_type = 'PLATE' LIMIT 1")
      .get() as {
      id: number
      name: string
    }
    // Carries no plate name: the route looks the plate up by its id and stores the name it finds,
    // as the last check here shows.
    const decoration = {
      plateId: plate.id,
      bizCode: 'newd',
      typeCode: 'user_decoration',
      acreageLower: '95',
      name: '孙',
      phone1: '13600000000',
    }
    expect(await post(BUY, decoration)).toMatchObject({ code: 'SUCC' })
    // The texts 90 and 120 are stored as numbers. Matching against a list also fixes its length,
    // so the refused repeat has left no second row.
    expect(await rows('buy')).toMatchObject([
      { price_lower: 1500000, price_upper: 2000000, acreage_lower: 90, acreage_upper: 120, plate_name: '' },
    ])
    expect(await rows('user_decoration')).toMatchObject([
      { plate_id: plate.id, plate_name: plate.name, acreage_lower: 95, name: '孙' },
    ])
  })

  it.each([
    ['no budget', { priceLower: '' }, '请输入预算'],
    ['a budget in 万 with cents', { priceUpper: 1999999.5 }, '预算应为大于 0 的数字（万），最多四位小数'],
    ['a budget in text', { priceLower: 'abc' }, '预算应为大于 0 的数字（万），最多四位小数'],
    ['a budget of 0', { priceLower: '0' }, '预算应为大于 0 的数字（万），最多四位小数'],
    ['a budget beyond a hundred million 万', { priceUpper: '99999999999999' }, '预算最多 100000000 万'],
    ['no area', { acreageUpper: '' }, '请输入面积'],
    ['a long remark', { remark: '很'.repeat(201) }, '备注最多 200 个字'],
    ['an unknown kind of home', { bizCode: 'shop' }, '房源类型应为 used（二手房）或 newd（新房）'],
    ['a decoration without a plate', { typeCode: 'user_decoration', plateId: '' }, '请选择板块'],
    ['a decoration of an unknown plate', { typeCode: 'user_decoration', plateId: 99999999 }, '请选择板块'],
  ])('refuses %s', async (_, change, msg) => {
    // The changes are laid over a valid buy demand, so a decoration case still carries the buy
    // fields, which that branch ignores. A budget of 1999999.5 fails for not being whole 元, and
    // the remark of 201 characters is one too long.
    expect(await post(BUY, { ...buy, ...change }, as(2))).toEqual({ code: 'ERR', msg, data: null })
  })
})

describe('the owner answers', () => {
  // Kept apart from `s` because watchAnswers is attached to the app and should see only the
  // requests of this group.
  let t: Seeded
  let kept: WatchedAnswers
  beforeAll(async () => {
    t = await ownSeededApp()
    kept = watchAnswers(t.app)
  })
  afterAll(() => t.app.close())

  // Has no plate yet: `estate` is filled by beforeAll, after this object is built, so the case
  // that needs a plate adds it later.
  const decoration = {
    typeCode: 'user_decoration',
    bizCode: 'used',
    name: '孙',
    phone1: '13912345670',
    acreageLower: 90,
  }
  // User 1's seeded entrusts have an agent on some and not on others.
  it.each([
    ['POST', SELL, () => ({ ...sale, houseNo: '2301' }), 3, 'SUCC', Registered],
    ['POST', SELL, () => ({ ...sale, name: true }), 3, 'ERR', Registered],
    ['POST', BUY, () => ({ ...decoration, plateId: estate.plateId }), 3, 'SUCC', Registered],
    ['POST', BUY, () => decoration, 0, 'NO_LOGIN', Registered],
    ['GET', `${ENTRUSTS}?size=50`, undefined, 1, 'SUCC', EntrustPage],
    ['GET', `${ENTRUSTS}?current=1&size=10`, undefined, 3, 'SUCC', EntrustPage],
    ['GET', `${ENTRUSTS}?size=51`, undefined, 3, 'ERR', EntrustPage],
  ] as const)('%s %s goes out as given and follows the contract', async (method, url, payload, user, code, schema) => {
    // Payloads are functions for the same reason: the table is read before `sale` and `estate`
    // have values. User 0 stands for a request without a token, and a GET case adds no payload at
    // all.
    const res = await t.app.inject({
      method,
      url,
      ...(payload && { payload: payload() }),
      headers: user ? as(user) : {},
    })
    // Refusals are expected with status 200 too; the outcome is told by the code in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
    // splice empties the list while reading it, so what one case leaves behind is not counted
    // against the next.
    expect(kept.departures.splice(0)).toEqual([])
    // Refusals are held to the same schema as successes, so the envelope has to fit with null data
    // as well.
    expect(contractErrors(schema, res.json())).toEqual([])
  })
})
