// The user's viewing records, contracts and the title-transfer jobs of a contract. Record fields are in the order
// the server writes them.
import Type, { type Static } from 'typebox'
import { Envelope, Page } from './envelope.ts'
import { HouseRecord } from './listings.ts'
import { int, oneOf } from './query.ts'

export const CONTRACT_TYPES = [
  'ENTRUST_EXCLUSIVE',
  'HOUSE_PURCHASE_DEPOSIT',
  'INTENTION_MONEY',
  'INTERMEDIATION_CONTRACT',
  'RENT_CONTRACT',
] as const
export type ContractType = (typeof CONTRACT_TYPES)[number]

export const PICTURE_KINDS = [
  'entrustExclusiveContract',
  'idcardPic',
  'propertyCertPic',
  'earnestMoneyPic',
  'otherPic',
] as const
export type PictureKind = (typeof PICTURE_KINDS)[number]

/** A house an agent showed the user: the viewing, and the house as the house lists give it. */
export const ShowingRecord = Type.Object({
  behaviorRecordDO: Type.Object({ id: Type.Integer(), empId: Type.Integer(), gmtCreate: Type.String() }),
  queryResultHouseOpenDTO: HouseRecord,
})
export type ShowingRecord = Static<typeof ShowingRecord>

export const ShowingPage = Envelope(Page(ShowingRecord))

export const ContractQuery = Type.Object({ contractType: oneOf(...CONTRACT_TYPES) })
export type ContractQuery = Static<typeof ContractQuery>

const text = Type.Optional(Type.String())
const money = Type.Optional(Type.Number())
/** Each kind of picture the contract has: a list text of signed addresses, '["/api/…", …]'. */
const pictures = Object.fromEntries(PICTURE_KINDS.map((kind) => [kind, text])) as Record<PictureKind, typeof text>

/** A contract of the user; the fields a contract of its type has no value for are left out. */
export const ContractRecord = Type.Object({
  contractId: Type.Integer(),
  contractType: Type.String(),
  contractSn: Type.String(),
  gmtCreate: Type.String(),
  estateName: text,
  houseAddr: text,
  empId: Type.Optional(Type.Integer()),
  statementBuyerName: text,
  intentionMoney: money,
  depositMoney: money,
  dealMoney: money,
  monthlyRent: money,
  rentDeposit: money,
  /** the contract's own fields, as a JSON text */
  contractParam: text,
  ...pictures,
})
export type ContractRecord = Static<typeof ContractRecord>

export const ContractList = Envelope(Type.Array(ContractRecord))

/** An id in a JSON body: a number, or its digits as text. */
export const BodyId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })])

export const JobsBody = Type.Object({ contractId: BodyId })
export type JobsBody = Static<typeof JobsBody>

/** A step of a contract's title transfer. */
export const WarrantJob = Type.Object({
  jobId: Type.Integer(),
  jobName: Type.String(),
  skippedStatus: Type.Integer(),
  distributionStatus: Type.Integer(),
  status: Type.Integer(),
})
export type WarrantJob = Static<typeof WarrantJob>

export const WarrantJobList = Envelope(Type.Array(WarrantJob))

/** A signed contract picture address. */
export const PictureQuery = Type.Object({
  contractId: int,
  kind: oneOf(...PICTURE_KINDS),
  n: int,
  expires: int,
  t: Type.String({ maxLength: 16 }),
  sig: Type.String({ maxLength: 64 }),
})
export type PictureQuery = Static<typeof PictureQuery>
