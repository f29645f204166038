// What customers register, as the agents of a plate see it: entrusts, buy demands and decoration requests, and
// the agent who takes one on.
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'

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
}

export interface Agent {
  empId: number
  empName: string
  plateId: number
  plateName: string
}

export function agentOf(db: Db, empId: number): Agent | undefined {
  return stmt(
    db,
    `SELECT m.id AS empId, m.name AS empName, s.plate_id AS plateId, p.name AS plateName
       FROM employee m JOIN shop s ON s.id = m.shop_id JOIN plate_business_district p ON p.id = s.plate_id
      WHERE m.id = ?`,
  ).get(empId) as Agent | undefined
}

// A buy demand names its plate by name, or none: one without a plate is open to every plate.
const DEMANDS = `
  SELECT 'entrust' AS kind, r.id, r.user_id AS userId, r.res_creator_id AS empId,
         r.off_market_time IS NOT NULL AS offMarket, r.type_code AS typeCode, p.name AS plateName,
         e.name AS estateName, r.buildings_no AS buildingsNo, r.unit_no AS unitNo, r.house_no AS houseNo,
         r.house_acreage AS acreage, NULL AS acreageUpper, r.total_price AS price, NULL AS priceUpper, '' AS remark,
         r.name, r.phone, r.create_time AS createTime
    FROM house_entrust r JOIN estate e ON e.id = r.estate_id JOIN plate_business_district p ON p.id = e.plate_id
   WHERE e.plate_id = :plate AND (r.res_creator_id IS NULL OR r.res_creator_id = :emp)
  UNION ALL
  SELECT CASE d.type_code WHEN 'buy' THEN 'buy' ELSE 'decoration' END, d.id, d.user_id, d.emp_id, 0, d.type_code,
         d.plate_name, '', '', '', '', d.acreage_lower, d.acreage_upper, d.price_lower, d.price_upper, d.remark,
         d.name, d.phone, d.create_time
    FROM user_demand d
   WHERE (d.plate_id = :plate OR (d.plate_id IS NULL AND (d.plate_name = :plateName OR d.plate_name = '')))
     AND (d.emp_id IS NULL OR d.emp_id = :emp)`

interface DemandRow extends Omit<PlateDemand, 'offMarket' | 'summary'> {
  offMarket: number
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
  }
}

const plateOf = (agent: Agent) => ({ plate: agent.plateId, plateName: agent.plateName, emp: agent.empId })

/** The registrations of the agent's plate that nobody else has taken on, the latest first. */
export function demandsOfPlate(db: Db, agent: Agent, limit = 100): PlateDemand[] {
  const rows = stmt(db, `${DEMANDS} ORDER BY createTime DESC LIMIT :limit`).all({
    ...plateOf(agent),
    limit,
  }) as DemandRow[]
  return rows.map(toDemand)
}

/** One registration of the agent's plate, unless someone else has taken it on. */
export function demandOfPlate(db: Db, agent: Agent, kind: DemandKind, id: number): PlateDemand | undefined {
  const row = stmt(db, `SELECT * FROM (${DEMANDS}) WHERE kind = :kind AND id = :id`).get({
    ...plateOf(agent),
    kind,
    id,
  }) as DemandRow | undefined
  return row && toDemand(row)
}

/** Takes a registration on; false when someone else has already. */
export function takeDemand(db: Db, kind: DemandKind, id: number, empId: number): boolean {
  const sql =
    kind === 'entrust'
      ? 'UPDATE house_entrust SET res_creator_id = ? WHERE id = ? AND res_creator_id IS NULL'
      : 'UPDATE user_demand SET emp_id = ? WHERE id = ? AND emp_id IS NULL'
  return stmt(db, sql).run(empId, id).changes === 1
}

/** Takes an entrust the agent took on off the market; false when it is not theirs or is off already. */
export function takeOffMarket(db: Db, id: number, empId: number, now: string): boolean {
  return (
    stmt(
      db,
      `UPDATE house_entrust SET off_market_time = ?
        WHERE id = ? AND res_creator_id = ? AND off_market_time IS NULL`,
    ).run(now, id, empId).changes === 1
  )
}

/** Whether a buy demand or decoration request the agent took on links them to the customer. */
export function demandLinks(db: Db, empId: number, userId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM user_demand WHERE user_id = ? AND emp_id = ? LIMIT 1').get(userId, empId)
}
