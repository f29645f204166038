// Viewings and contracts of the demo users. The first user has 25 viewings (three pages) and a contract of every
// type, one agreement without an identity-card text among them; the second a few viewings and a brokerage contract
// whose jobs are all done; the third nothing.
import type { Db } from '../db/index.ts'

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

export function seedDeals(db: Db): void {
  const emps = db.prepare('SELECT id FROM employee ORDER BY id LIMIT 6').pluck().all() as number[]
  const houses = db
    .prepare(
      `SELECT h.id, e.name, e.address FROM house h JOIN estate e ON e.id = h.estate_id
        WHERE h.biz_code = 'used' AND h.type_code = 'buy' ORDER BY h.id DESC LIMIT 30`,
    )
    .all() as { id: number; name: string; address: string }[]
  if (!emps.length || !houses.length) return
  const showing = db.prepare('INSERT INTO showing_record (user_id, emp_id, house_id, gmt_create) VALUES (?, ?, ?, ?)')
  let at = BASE_TIME
  for (const [userId, count] of [
    [1, 25],
    [2, 3],
  ]) {
    // Agents repeat, so that several cards wait on the same agent.
    for (let i = 0; i < count; i++) {
      showing.run(userId, emps[i % 4], houses[i % houses.length].id, stamp((at += HOUR)))
    }
  }
  const contract = db.prepare(
    `INSERT INTO contract (user_id, contract_type, contract_sn, gmt_create, estate_name, house_addr, emp_id, buyer_name,
       intention_money, deposit_money, deal_money, monthly_rent, rent_deposit, contract_param, pictures)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const job = db.prepare(
    `INSERT INTO warrant_job (contract_id, seq, job_name, skipped_status, distribution_status, status)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  CONTRACTS.forEach((c, i) => {
    const house = houses[i % houses.length]
    const id = contract.run(
      c.userId,
      c.type,
      `HT2025${String(i + 1).padStart(6, '0')}`,
      stamp(BASE_TIME + i * 24 * HOUR),
      house.name,
      house.address,
      emps[i % emps.length],
      c.buyer ?? null,
      c.intention ?? null,
      c.deposit ?? null,
      c.deal ?? null,
      c.rent ?? null,
      c.rentDeposit ?? null,
      c.param ?? null,
      JSON.stringify(Object.fromEntries(Object.entries(c.pictures).filter(([, n]) => n > 0))),
    ).lastInsertRowid
    c.jobs?.forEach(([skipped, assigned, status], seq) => job.run(id, seq, JOBS[seq], skipped, assigned, status))
  })
}
