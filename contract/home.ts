// The home tab: banners, the agents' broadcasts and the community experts. Record fields are in the order the
// server writes them.
import Type, { type Static } from 'typebox'
import { Envelope, Page } from './envelope.ts'
import { oneOf, optional } from './query.ts'

const Int = Type.Integer()
const Str = Type.String()

export const BannerQuery = optional({ bizType: oneOf('APP_BANNER', 'APP_ADVERTISING') })

export const BannerRecord = Type.Object({
  id: Int,
  bizType: Type.Enum(['APP_BANNER', 'APP_ADVERTISING'], { type: 'string' }),
  title: Str,
  pic: Str,
  /** the estate the banner opens; null for one that opens nothing */
  estateId: Type.Union([Int, Type.Null()]),
  sort: Int,
})
export type BannerRecord = Static<typeof BannerRecord>
export const BannerList = Envelope(Type.Array(BannerRecord))

export const BroadcastRecord = Type.Object({ id: Int, title: Str, empId: Int, empName: Str, createTime: Str })
export type BroadcastRecord = Static<typeof BroadcastRecord>
export const BroadcastPage = Envelope(Page(BroadcastRecord))

const expertFields = {
  empId: Int,
  empName: Str,
  avatar: Str,
  deptName: Str,
  mobile: Str,
  jobName: Str,
  roleName: Str,
  /** the estate the expert knows best; null when they are an expert of none yet */
  estateId: Type.Union([Int, Type.Null()]),
  estateName: Type.Union([Str, Type.Null()]),
}
export const ExpertRecord = Type.Object(expertFields)
export type ExpertRecord = Static<typeof ExpertRecord>
export const ExpertPage = Envelope(Page(ExpertRecord))

/** The booking screen's expert: the home tab's with the picture it shows. */
export const BookingExpert = Type.Object({ ...expertFields, expertCover: Str })
export type BookingExpert = Static<typeof BookingExpert>
export const BookingExperts = Envelope(Type.Object({ dataList: Type.Array(BookingExpert) }))
