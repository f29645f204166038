// Owner services: the registrations of a home to sell or rent out, of a home to buy or a decoration, and the
// user's own registrations. Record fields are in the order the server writes them.
import Type, { type Static } from 'typebox'
import { Envelope, Page } from './envelope.ts'

const Int = Type.Integer()
const Num = Type.Number()
const Str = Type.String()

/**
 * A registration form: fields as typed (some forms send numbers as JSON numbers). The server reads and checks
 * each field by name and says which one is wrong.
 */
export const DemandForm = Type.Record(Type.String(), Type.Union([Type.String({ maxLength: 1000 }), Type.Number()]))
export type DemandForm = Static<typeof DemandForm>

/** The answer of a registration: its message only. */
export const Registered = Envelope(Type.Null())

/** A home the user registered to sell (`buy`) or rent out (`rent`). */
export const EntrustRecord = Type.Object({
  id: Int,
  typeCode: Type.Enum(['buy', 'rent'], { type: 'string' }),
  bizCode: Str,
  useType: Int,
  plateId: Int,
  plateName: Str,
  businessDistrictId: Int,
  businessDistrictName: Str,
  estateId: Int,
  estateName: Str,
  buildingsNo: Str,
  unitNo: Str,
  houseNo: Str,
  houseAcreage: Num,
  /** 元 for a sale, 元 a month for a rent */
  totalPrice: Num,
  name: Str,
  phone1: Str,
  /** the agent who took it on; absent until one has */
  resCreatorId: Type.Optional(Int),
  createTime: Str,
  /** absent while the home is on the market */
  offMarketTime: Type.Optional(Str),
  /** the listing the agent put it on the market as; absent until then */
  houseId: Type.Optional(Int),
})
export type EntrustRecord = Static<typeof EntrustRecord>
export const EntrustPage = Envelope(Page(EntrustRecord))
