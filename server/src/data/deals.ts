// The user's viewing records and contracts: the houses agents have shown them, the contracts with their pictures,
// the title-transfer jobs of a contract, and the secret that signs the contract picture addresses.
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Data } from './engine.ts'
import type { Paging } from './listings.ts'
import type { Database } from './schema.ts'

export interface Showing {
  id: number
  empId: number
  houseId: number
  gmtCreate: string
}

// A house taken off the market since its viewing drops out of the records and of their count alike.
const shown = (data: Data, userId: number) =>
  data.kysely
    .selectFrom('showing_record as s')
    .innerJoin('house as h', 'h.id', 's.house_id')
    .where('s.user_id', '=', userId)

/** One page of the houses shown to the user, the latest first, and the count of them all. */
export async function showingPage(data: Data, userId: number, { size, offset }: Paging) {
  const total = Number(await data.value<number>(shown(data, userId).select((eb) => eb.fn.countAll().as('n'))))
  const rows: Showing[] = await data.rows(
    shown(data, userId)
      .select(['s.id', 's.emp_id as empId', 's.house_id as houseId', 's.gmt_create as gmtCreate'])
      .orderBy('s.gmt_create', 'desc')
      .orderBy('s.id', 'desc')
      .limit(size)
      .offset(offset),
  )
  return { rows, total }
}

export async function contractsOf(data: Data, userId: number, type: string) {
  return data.rows(
    data.kysely
      .selectFrom('contract')
      .selectAll()
      .where('user_id', '=', userId)
      .where('contract_type', '=', type)
      .orderBy('id'),
  )
}

export type ContractRow = Awaited<ReturnType<typeof contractsOf>>[number]

export async function contractOwner(data: Data, contractId: number): Promise<number | undefined> {
  return data.value<number>(data.kysely.selectFrom('contract').select('user_id').where('id', '=', contractId))
}

/** A contract's title-transfer jobs, in their order. */
export async function jobsOf(data: Data, contractId: number) {
  return data.rows(
    data.kysely
      .selectFrom('warrant_job')
      .select([
        'id as jobId',
        'job_name as jobName',
        'skipped_status as skippedStatus',
        'distribution_status as distributionStatus',
        'status',
      ])
      .where('contract_id', '=', contractId)
      .orderBy('seq'),
  )
}

/** What a contract picture is drawn from. */
export async function contractPictures(data: Data, contractId: number) {
  return data.first(
    data.kysely.selectFrom('contract').select(['user_id', 'contract_sn', 'pictures']).where('id', '=', contractId),
  )
}

/** The secret that signs the picture addresses: made on first use and kept, the same for every server process. */
export async function pictureSecret(data: Data): Promise<string> {
  const key = 'contract_picture_secret'
  await data.run(
    data.kysely
      .insertInto('meta')
      .values({ key, value: randomBytes(32).toString('base64url') })
      .onConflict((oc) => oc.column('key').doNothing()),
  )
  return (await data.value<string>(data.kysely.selectFrom('meta').select('value').where('key', '=', key)))!
}

/** The seed's agents and houses of the viewing records and contracts. */
export const seedDealAgentsQuery = (k: Kysely<Database>) => k.selectFrom('employee').select('id').orderBy('id').limit(6)
export const seedDealHousesQuery = (k: Kysely<Database>) =>
  k
    .selectFrom('house as h')
    .innerJoin('estate as e', 'e.id', 'h.estate_id')
    .select(['h.id', 'e.name', 'e.address'])
    .where('h.biz_code', '=', 'used')
    .where('h.type_code', '=', 'buy')
    .orderBy('h.id', 'desc')
    .limit(30)
