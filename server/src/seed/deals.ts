// Viewings and contracts of the demo users. The first user has 25 viewings (three pages) and a contract of every
// type, one agreement without an identity-card text among them; the second a few viewings and a brokerage contract
// whose jobs are all done; the third nothing.
import type { Rows } from '../data/bulk.ts'

const BASE_TIME = Date.UTC(2025, 4, 1, 2, 0, 0)
const HOUR = 3_600_000
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')

const JOBS = ['签约', '网签', '资金监管', '贷款审批', '缴税', '过户', '领证', '交房']
// skipped, assigned, status (1 = in progress)
const MIXED_JOBS: [number, number, number][] = [
  [0, 1, 2],
  [0, 1, 2],
  [1, 1, 2],
  [0, 1, 1],
  [0, 1, 1],
  [0, 0, 0],
  [0, 0, 0],
  [0, 0, 0],
]

interface Contract {
  userId: number
  type: string
  buyer?: string
  intention?: number
  deposit?: number
  deal?: number
  rent?: number
  rentDeposit?: number
  param?: string
  pictures: Record<string, number>
  jobs?: [number, number, number][]
}

const ALL_PICTURES = { entrustExclusiveContract: 2, idcardPic: 2, propertyCertPic: 1, earnestMoneyPic: 1, otherPic: 1 }
const PARAM = JSON.stringify({ EntrustExclusive_A_name: '王建国', EntrustExclusive_popularizeFee: 5000 })

const CONTRACTS: Contract[] = [
  { userId: 1, type: 'ENTRUST_EXCLUSIVE', param: PARAM, pictures: ALL_PICTURES },
  { userId: 1, type: 'ENTRUST_EXCLUSIVE', param: PARAM, pictures: { ...ALL_PICTURES, idcardPic: 0 } },
  { userId: 1, type: 'HOUSE_PURCHASE_DEPOSIT', buyer: '嘉兴小王', deposit: 50000, deal: 2300000, pictures: {} },
  { userId: 1, type: 'INTENTION_MONEY', buyer: '嘉兴小王', intention: 20000, deal: 1234567, pictures: {} },
  { userId: 1, type: 'INTERMEDIATION_CONTRACT', buyer: '嘉兴小王', deal: 1860000, pictures: {}, jobs: MIXED_JOBS },
  { userId: 1, type: 'RENT_CONTRACT', buyer: '嘉兴小王', rent: 3200, rentDeposit: 6400, pictures: {} },
  {
    userId: 2,
    type: 'INTERMEDIATION_CONTRACT',
    buyer: '南湖李女士',
    deal: 2980000,
    pictures: {},
    jobs: JOBS.map(() => [0, 1, 2]),
  },
]

export interface SeedHouse {
  id: number
  name: string
  address: string
}

/**
 * `emps`: the first agents, `houses`: the latest second-hand houses for sale with their estate (seedDealAgentsQuery,
 * seedDealHousesQuery). The ids are given here, so that the jobs know their contract on either engine.
 */
export function seedDeals(rows: Rows, emps: number[], houses: SeedHouse[]): void {
  if (!emps.length || !houses.length) return
  let at = BASE_TIME
  let showingId = 0
  for (const [userId, count] of [
    [1, 25],
    [2, 3],
  ]) {
    // Agents repeat, so that several cards wait on the same agent.
    for (let i = 0; i < count; i++) {
      rows.insert('showing_record', {
        id: ++showingId,
        user_id: userId,
        emp_id: emps[i % 4],
        house_id: houses[i % houses.length].id,
        gmt_create: stamp((at += HOUR)),
      })
    }
  }
  let jobId = 0
  CONTRACTS.forEach((c, i) => {
    const house = houses[i % houses.length]
    const id = i + 1
    rows.insert('contract', {
      id,
      user_id: c.userId,
      contract_type: c.type,
      contract_sn: `HT2025${String(i + 1).padStart(6, '0')}`,
      gmt_create: stamp(BASE_TIME + i * 24 * HOUR),
      estate_name: house.name,
      house_addr: house.address,
      emp_id: emps[i % emps.length],
      buyer_name: c.buyer ?? null,
      intention_money: c.intention ?? null,
      deposit_money: c.deposit ?? null,
      deal_money: c.deal ?? null,
      monthly_rent: c.rent ?? null,
      rent_deposit: c.rentDeposit ?? null,
      contract_param: c.param ?? null,
      pictures: JSON.stringify(Object.fromEntries(Object.entries(c.pictures).filter(([, n]) => n > 0))),
    })
    c.jobs?.forEach(([skipped, assigned, status], seq) =>
      rows.insert('warrant_job', {
        id: ++jobId,
        contract_id: id,
        seq,
        job_name: JOBS[seq],
        skipped_status: skipped,
        distribution_status: assigned,
        status,
      }),
    )
  })
}
