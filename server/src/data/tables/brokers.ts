// The tables of the user's agents, viewings and contracts: the agents who served or are followed by a user, the
// houses shown to them, the bookings and invitations, and the contracts with their title-transfer jobs.
import type { Generated } from 'kysely'

/** One row per pair, so that following twice is still one follow. */
export interface UserLikedEmpTable {
  user_id: number
  emp_id: number
  create_time: string
}

export interface UserServicedEmpTable {
  user_id: number
  emp_id: number
  service_time: string
}

export interface ShowingRecordTable {
  id: Generated<number>
  user_id: number
  emp_id: number
  house_id: number
  gmt_create: string
}

export interface ContractTable {
  id: Generated<number>
  user_id: number
  contract_type: string
  contract_sn: string
  gmt_create: string
  estate_name: string | null
  house_addr: string | null
  emp_id: number | null
  buyer_name: string | null
  intention_money: number | null
  deposit_money: number | null
  deal_money: number | null
  monthly_rent: number | null
  rent_deposit: number | null
  contract_param: string | null
  /** picture kind -> number of pictures, as JSON */
  pictures: Generated<string>
}

export interface WarrantJobTable {
  id: Generated<number>
  contract_id: number
  seq: number
  job_name: string
  skipped_status: Generated<number>
  distribution_status: Generated<number>
  status: Generated<number>
}

export interface ViewingTable {
  id: Generated<number>
  user_id: number
  emp_id: number
  estate_id: number
  house_id: number | null
  origin: 'booking' | 'invitation'
  state: 'pending' | 'confirmed' | 'moved' | 'cancelled' | 'declined' | 'done'
  /** ms since the epoch */
  slot_ms: number
  name: Generated<string>
  phone: Generated<string>
  request_key: string | null
  showing_id: number | null
  create_time: string
  update_time: string
}

export interface BrokerTables {
  user_liked_emp: UserLikedEmpTable
  user_serviced_emp: UserServicedEmpTable
  showing_record: ShowingRecordTable
  contract: ContractTable
  warrant_job: WarrantJobTable
  viewing: ViewingTable
}
