// The tables of what users register: homes to sell or rent out (entrusts), and homes to buy or to decorate.
import type { Generated } from 'kysely'

export interface HouseEntrustTable {
  id: Generated<number>
  user_id: number
  type_code: 'buy' | 'rent'
  biz_code: string
  use_type: number
  estate_id: number
  buildings_no: string
  unit_no: string
  house_no: string
  house_acreage: number
  total_price: number
  name: string
  phone: string
  /** the agent who took it on */
  res_creator_id: number | null
  create_time: string
  off_market_time: string | null
  /** the listing the agent put it on the market as */
  house_id: number | null
}

export interface UserDemandTable {
  id: Generated<number>
  user_id: number
  type_code: 'buy' | 'user_decoration'
  biz_code: string
  plate_id: number | null
  plate_name: Generated<string>
  /** whole 元 */
  price_lower: number | null
  price_upper: number | null
  acreage_lower: number | null
  acreage_upper: number | null
  remark: Generated<string>
  name: string
  phone: string
  create_time: string
  /** the agent who took it on */
  emp_id: number | null
}

export interface DemandTables {
  house_entrust: HouseEntrustTable
  user_demand: UserDemandTable
}
