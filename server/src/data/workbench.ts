// What customers register, as the agents of a plate see it: entrusts, buy demands and decoration requests, and
// the agent who takes one on.
import { sql, type Kysely } from 'kysely'
import type { Data } from './engine.ts'
import { OFF_MARKET, ON_MARKET } from './entrust-listing.ts'
import type { Database } from './schema.ts'

export type DemandKind = 'entrust' | 'buy' | 'decoration'

export interface PlateDemand {
  kind: DemandKind
  id: number
  userId: number
  /** the agent who took it on, null while nobody has */
  empId: number | null
  offMarket: boolean
  typeCode: string
  plateName: string
  /** what was registered, in a line */
  summary: string
  name: string
  phone: string
  createTime: string
  /** an entrust's listing, once it is on the market */
  houseId: number | null
  entrust: EntrustFacts | null
}

/** What an entrust registered, as the form that puts it on the market starts from. */
export interface EntrustFacts {
  estateName: string
  buildingsNo: string
  unitNo: string
  houseNo: string
  houseAcreage: number
  /** 元 for a sale's total, 元/月 for a rent */
  price: number
  /** the total floors of the estate's other homes */
  floorQuantity: number | null
}

export interface Agent {
  empId: number
  empName: string
  plateId: number
  plateName: string
}

export async function agentOf(data: Data, empId: number): Promise<Agent | undefined> {
  return data.first(
    data.kysely
      .selectFrom('employee as m')
      .innerJoin('shop as s', 's.id', 'm.shop_id')
      .innerJoin('plate_business_district as p', 'p.id', 's.plate_id')
      .select(['m.id as empId', 'm.name as empName', 's.plate_id as plateId', 'p.name as plateName'])
      .where('m.id', '=', empId),
  )
}

/** The registrations of the owner services, as far as the workbench reads and writes them. */
type DemandTables = {
  house_entrust: {
    id: number
    user_id: number
    type_code: string
    estate_id: number
    buildings_no: string
    unit_no: string
    house_no: string
    house_acreage: number
    total_price: number
    name: string
    phone: string
    res_creator_id: number | null
    off_market_time: string | null
    house_id: number | null
    create_time: string
  }
  user_demand: {
    id: number
    user_id: number
    type_code: string
    plate_id: number | null
    plate_name: string
    price_lower: number | null
    price_upper: number | null
    acreage_lower: number | null
    acreage_upper: number | null
    remark: string
    name: string
    phone: string
    emp_id: number | null
    create_time: string
  }
}
const registrations = (k: Kysely<Database>) => k.withTables<DemandTables>()

// A buy demand names its plate by name, or none: one without a plate is open to every plate.
function demands(data: Data, agent: Agent) {
  const k = registrations(data.kysely)
  const empty = sql.lit('')
  const none = sql<number | null>`NULL`
  const entrusts = k
    .selectFrom('house_entrust as r')
    .innerJoin('estate as e', 'e.id', 'r.estate_id')
    .innerJoin('plate_business_district as p', 'p.id', 'e.plate_id')
    .select([
      sql.lit('entrust').as('kind'),
      'r.id',
      'r.user_id as userId',
      'r.res_creator_id as empId',
      sql<number>`CASE WHEN ${sql.ref('r.off_market_time')} IS NULL THEN 0 ELSE 1 END`.as('offMarket'),
      'r.type_code as typeCode',
      'p.name as plateName',
      'e.name as estateName',
      'r.buildings_no as buildingsNo',
      'r.unit_no as unitNo',
      'r.house_no as houseNo',
      'r.house_acreage as acreage',
      none.as('acreageUpper'),
      'r.total_price as price',
      none.as('priceUpper'),
      empty.as('remark'),
      'r.name',
      'r.phone',
      'r.create_time as createTime',
      'r.house_id as houseId',
      (eb) =>
        eb
          .selectFrom('house as h')
          .select((f) => f.fn.max('h.floor_quantity').as('floors'))
          .whereRef('h.estate_id', '=', 'r.estate_id')
          .where('h.use_type', '=', 1)
          .as('floors'),
    ])
    .where('e.plate_id', '=', agent.plateId)
    .where((eb) => eb.or([eb('r.res_creator_id', 'is', null), eb('r.res_creator_id', '=', agent.empId)]))
  const asked = k
    .selectFrom('user_demand as d')
    .select([
      sql<DemandKind>`CASE ${sql.ref('d.type_code')} WHEN 'buy' THEN 'buy' ELSE 'decoration' END`.as('kind'),
      'd.id',
      'd.user_id as userId',
      'd.emp_id as empId',
      sql.lit(0).as('offMarket'),
      'd.type_code as typeCode',
      'd.plate_name as plateName',
      empty.as('estateName'),
      empty.as('buildingsNo'),
      empty.as('unitNo'),
      empty.as('houseNo'),
      'd.acreage_lower as acreage',
      'd.acreage_upper as acreageUpper',
      'd.price_lower as price',
      'd.price_upper as priceUpper',
      'd.remark',
      'd.name',
      'd.phone',
      'd.create_time as createTime',
      none.as('houseId'),
      none.as('floors'),
    ])
    .where((eb) =>
      eb.or([
        eb('d.plate_id', '=', agent.plateId),
        eb.and([
          eb('d.plate_id', 'is', null),
          eb.or([eb('d.plate_name', '=', agent.plateName), eb('d.plate_name', '=', '')]),
        ]),
      ]),
    )
    .where((eb) => eb.or([eb('d.emp_id', 'is', null), eb('d.emp_id', '=', agent.empId)]))
  return entrusts.$castTo<DemandRow>().unionAll(asked.$castTo<DemandRow>())
}

interface DemandRow extends Omit<PlateDemand, 'offMarket' | 'summary' | 'entrust'> {
  offMarket: number
  floors: number | null
  estateName: string
  buildingsNo: string
  unitNo: string
  houseNo: string
  acreage: number | null
  acreageUpper: number | null
  price: number | null
  priceUpper: number | null
  remark: string
}

const wan = (yuan: number | null) => String((yuan ?? 0) / 10_000)

function summaryOf(r: DemandRow): string {
  if (r.kind === 'entrust') {
    const price = r.typeCode === 'rent' ? `期望租金${r.price}元/月` : `期望价格${wan(r.price)}万`
    return `${r.estateName} ${r.buildingsNo}栋${r.unitNo}单元${r.houseNo}室 ${r.acreage}㎡ ${price}`
  }
  if (r.kind === 'buy')
    return `预算${wan(r.price)}-${wan(r.priceUpper)}万 面积${r.acreage}-${r.acreageUpper}㎡${r.remark ? ` ${r.remark}` : ''}`
  return `装修面积${r.acreage}㎡`
}

function toDemand(r: DemandRow): PlateDemand {
  return {
    kind: r.kind,
    id: r.id,
    userId: r.userId,
    empId: r.empId,
    offMarket: r.offMarket === 1,
    typeCode: r.typeCode,
    plateName: r.plateName,
    summary: summaryOf(r),
    name: r.name,
    phone: r.phone,
    createTime: r.createTime,
    houseId: r.houseId,
    entrust:
      r.kind === 'entrust'
        ? {
            estateName: r.estateName,
            buildingsNo: r.buildingsNo,
            unitNo: r.unitNo,
            houseNo: r.houseNo,
            houseAcreage: r.acreage ?? 0,
            price: r.price ?? 0,
            floorQuantity: r.floors === null ? null : Number(r.floors),
          }
        : null,
  }
}

/** The registrations of the agent's plate that nobody else has taken on, the latest first. */
export async function demandsOfPlate(data: Data, agent: Agent, limit = 100): Promise<PlateDemand[]> {
  const rows = await data.rows(demands(data, agent).orderBy('createTime', 'desc').limit(limit))
  return rows.map(toDemand)
}

/** One registration of the agent's plate, unless someone else has taken it on. */
export async function demandOfPlate(
  data: Data,
  agent: Agent,
  kind: DemandKind,
  id: number,
): Promise<PlateDemand | undefined> {
  const row = await data.first(
    data.kysely
      .selectFrom(demands(data, agent).as('r'))
      .selectAll()
      .where('r.kind', '=', kind)
      .where('r.id', '=', id),
  )
  return row && toDemand(row)
}

/** Takes a registration on; false when someone else has already. */
export async function takeDemand(data: Data, kind: DemandKind, id: number, empId: number): Promise<boolean> {
  const k = registrations(data.kysely)
  const taken = await data.rows(
    kind === 'entrust'
      ? k
          .updateTable('house_entrust')
          .set({ res_creator_id: empId })
          .where('id', '=', id)
          .where('res_creator_id', 'is', null)
          .returning('id')
      : k.updateTable('user_demand').set({ emp_id: empId }).where('id', '=', id).where('emp_id', 'is', null).returning('id'),
  )
  return taken.length === 1
}

/**
 * Takes an entrust the agent took on off the market, and its listing with it when it has one; false when it is not
 * theirs or is off already.
 */
export async function takeOffMarket(data: Data, id: number, empId: number, now: string): Promise<boolean> {
  return data.transaction(async (tx) => {
    const taken = await tx.rows(
      registrations(tx.kysely)
        .updateTable('house_entrust')
        .set({ off_market_time: now })
        .where('id', '=', id)
        .where('res_creator_id', '=', empId)
        .where('off_market_time', 'is', null)
        .returning('house_id as houseId'),
    )
    if (taken.length !== 1) return false
    const houseId = taken[0].houseId
    if (houseId !== null)
      await tx.run(
        tx.kysely
          .updateTable('house')
          .set({ res_status: OFF_MARKET })
          .where('id', '=', houseId)
          .where('res_status', '=', ON_MARKET),
      )
    return true
  })
}

const demandLink = (k: Kysely<Database>, empId: number, userId: number) =>
  registrations(k).selectFrom('user_demand').select('id').where('user_id', '=', userId).where('emp_id', '=', empId).limit(1)

/** Whether a buy demand or decoration request the agent took on links them to the customer. */
export async function linkedByDemand(data: Data, empId: number, userId: number): Promise<boolean> {
  return (await data.first(demandLink(data.kysely, empId, userId))) !== undefined
}
