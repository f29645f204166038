// What the reservation and invitation screens share: their paths, and a viewing record made ready for its card.
import { isRecord } from '@/common/account'
import { wanInFull } from '@/common/format'
import { returnTitleFunc } from '@/common/house/dictionary'
import { pictureList, placeholderPicture } from '@/common/house/pictures'
import { prepareHouse, type HouseRecord } from '@/common/house/records'
import type { PublicData } from '@/common/store'
import type { AgentRecord } from '@contract/brokers'

export const RESERVATIONS_URL = '/api/user/viewing/my_reservation_page'
export const INVITATIONS_URL = '/api/user/viewing/my_invitation_page'
export const CANCEL_URL = '/api/user/viewing/cancel'
export const ANSWER_URL = '/api/user/viewing/answer_invitation'
export const CHAT_PAGE = 'pages/information/dialogue'
/**
 * Sent as `size` with each page request of the shared list.
 */
export const PAGE_SIZE = 10

/** The card of one viewing, in the layout of the viewing records. */
export interface BookingCard {
  picture: string
  title: string
  tags: string[]
  facts: string[]
  plate: string
  estate: string
  price: string
  /**
   * Empty for a rental, for an estate, and for a sale without a unit price.
   */
  unitPrice: string
}

export interface Booking {
  /**
   * The shared list marks the busy card by this id, with 0 for none, and finds the card to replace
   * by it after an answer.
   */
  id: number
  state: string
  stateName: string
  time: string
  estateAddr: string
  /**
   * True only when the server sent a literal true; a missing or other value counts as false.
   */
  cancellable: boolean
  answerable: boolean
  /**
   * Undefined when the record has no agent object; the chat and phone actions accept that.
   */
  empData?: Partial<AgentRecord>
  card: BookingCard
}

/**
 * Turns null, undefined and other types into '', so that a missing field never shows as "null" on
 * a card. The number 0 becomes "0" and is kept.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * A sale shows its total, 1234567 as 123.4567万, plus the unit price; a rental shows only the
 * monthly rent, such as 3200元/月.
 */
function houseCard(record: Record<string, unknown>, publicData: PublicData | ''): BookingCard {
  const h = prepareHouse(record as HouseRecord, publicData, 'full')
  const pictures = pictureList(record.surveyTakePictures)
  const rent = h.typeCode === 'rent'
  return {
    picture: pictures[0] ?? placeholderPicture(),
    title: text(h.estateName),
    tags: h.tags,
    facts: [
      `${text(h.bedroomQuantity)}室${text(h.drawingroomQuantity)}厅${text(h.washroomQuantity)}卫`,
      `${text(h.houseAcreage)}平`,
      h.productType,
      h.decorationType,
    ].filter(Boolean),
    plate: text(h.plateName),
    estate: '',
    price: rent ? `${text(h.monthlyRent)}元/月` : `${wanInFull(h.totalPrice)}万`,
    unitPrice: rent || !text(h.unitPrice) ? '' : `${text(h.unitPrice)}元/平`,
  }
}

/**
 * The average price per square metre is the main price here. An empty record gives blank texts and
 * the placeholder picture, which prepareBooking relies on when the listing is gone.
 */
function estateCard(record: Record<string, unknown>, publicData: PublicData | ''): BookingCard {
  // Takes the first non-empty picture; when both are empty, find gives undefined and the
  // placeholder steps in.
  const picture = [record.aerialViewPic, record.vrFrontCover].map(text).find(Boolean)
  return {
    picture: picture ?? placeholderPicture(),
    title: text(record.estateName),
    tags: ['新房'],
    facts: [returnTitleFunc(publicData, 'productType', record.productType)].filter(Boolean),
    plate: text(record.plateName),
    estate: text(record.businessDistrictName),
    price: text(record.estateAveragePrice) ? `${text(record.estateAveragePrice)}元/平` : '',
    unitPrice: '',
  }
}

/** A record of either list as its card shows it; a record without a listing keeps the title it was sent with. */
export function prepareBooking(record: Record<string, unknown>, publicData: PublicData | ''): Booking {
  const listing = isRecord(record.listing) ? record.listing : undefined
  // A missing listing uses a blank estate card with the new-build tag taken off. A kind other than
  // 'estate' is treated as a house.
  const card = !listing
    ? { ...estateCard({}, publicData), tags: [] }
    : record.listingKind === 'estate'
      ? estateCard(listing, publicData)
      : houseCard(listing, publicData)
  // Also helps a listing that came without an estate name.
  if (!card.title) card.title = text(record.title)
  return {
    id: Number(record.id),
    state: text(record.state),
    stateName: text(record.stateName),
    time: text(record.time),
    estateAddr: text(record.estateAddr),
    cancellable: record.cancellable === true,
    answerable: record.answerable === true,
    empData: isRecord(record.empData) ? (record.empData as Partial<AgentRecord>) : undefined,
    card,
  }
}
