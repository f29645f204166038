// The house card: a custom message that describes a house, built from the stored house and drawn in the chat; and
// the alerts' messages (房源订阅), a line with houses drawn as house cards, each marked new or with its price drop.
import type { ALERT_WS_TYPE as WsType, ALERTS_PEER as Peer } from '@contract/saved-searches'
import { cardKindTitle, cardNumber } from '@/common/house/kinds'
import { pictureList, placeholderPicture } from '@/common/house/pictures'
import { salePriceText, wanInFull } from '@/common/format'
import { isRecord } from '@/common/account'

/** The query flag of a chat opened from a listing: the listing stored under `IMHous` is offered as a card. */
export const OFFER_CARD = 'offerCard'

export const NO_PICTURE = '/0000Base/image-applets/tenant/noHous.png'

type House = Record<string, unknown>

/** The card's one picture: the first of the house's picture list, read as the listing rows read it. */
export function cardPicture(pictures: unknown): string | undefined {
  if (Array.isArray(pictures)) {
    const first: unknown = pictures[0]
    // Pictures the album hands over as records.
    if (first && typeof first === 'object' && typeof (first as { url?: unknown }).url === 'string')
      return pictureList([(first as { url: string }).url], { trim: true })[0]
  }
  return pictureList(pictures, { trim: true })[0]
}

export function buildCard(house: House, staticBaseUrl: string): Record<string, unknown> {
  const kind = cardNumber(house as never)
  return {
    ws_type: 6,
    houseId: kind === 3 ? house.estateId : house.houseId,
    plateName: `${house.plateName ?? ''}-${kind === 3 ? (house.businessDistrictName ?? '') : ''}`,
    totalHouseNum: house.totalHouseNum,
    estateAveragePrice: house.estateAveragePrice,
    estateName: house.estateName,
    surveyTakePictures: cardPicture(house.surveyTakePictures) ?? staticBaseUrl + NO_PICTURE,
    totalPrice: kind === 2 ? house.monthlyRent : house.totalPrice,
    houseAcreage: house.houseAcreage,
    bedroomQuantity: house.bedroomQuantity,
    drawingroomQuantity: house.drawingroomQuantity,
    washroomQuantity: house.washroomQuantity,
    houseType: kind,
  }
}

const shown = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : String(v))

/** The texts a card shows: title, the rooms or plate line, the household line and the price. */
export function cardLines(card: House): { title: string; line: string; households: string; price: string } {
  const kind = Number(card.houseType)
  const price =
    kind === 3
      ? `${shown(card.estateAveragePrice)}元/㎡`
      : kind === 2
        ? `${shown(card.totalPrice)}元/月`
        : salePriceText(card.totalPrice)
  return {
    title: String(card.estateName ?? ''),
    line:
      kind === 3
        ? String(card.plateName ?? '')
        : `${shown(card.bedroomQuantity)}室${shown(card.drawingroomQuantity)}厅${shown(card.washroomQuantity)}卫 ${shown(card.houseAcreage)}㎡`,
    households: kind === 3 ? `总户数:${shown(card.totalHouseNum)}户` : '',
    price,
  }
}

/** The picture a card shows; cards sent by older apps may carry the picture list as it was stored. */
export function cardImage(card: House): string {
  return cardPicture(card.surveyTakePictures) ?? placeholderPicture()
}

export function cardTarget(card: House): { id: string; housType: string } {
  return { id: String(card.houseId ?? ''), housType: cardKindTitle(card.houseType) }
}

const ALERT_WS_TYPE: typeof WsType = 7
const ALERTS_PEER: typeof Peer = 'sys_alerts'

/** The server's own peer (the alerts' conversation): it writes to customers, and its conversation takes no answer. */
export const isSystemPeer = (peer: unknown): boolean => peer === ALERTS_PEER

export interface AlertCard extends ReturnType<typeof cardLines> {
  picture: string
  /** "新上" or "降价5万" */
  note: string
  target: { id: string; housType: string }
}

/** "降价5万", "降价300元/月": what the house costs less than before; "降价" alone when that is not known. */
function dropText(house: Record<string, unknown>, oldPrice: unknown): string {
  const rent = house.typeCode === 'rent'
  const now = Number(rent ? house.monthlyRent : house.totalPrice)
  const drop = typeof oldPrice === 'number' ? Math.round(oldPrice - now) : NaN
  if (!(drop > 0)) return '降价'
  return rent ? `降价${drop}元/月` : `降价${wanInFull(drop)}万`
}

/** The alert a message body carries, or undefined for any other body. */
export function alertOf(body: unknown, staticBaseUrl: string): { text: string; cards: AlertCard[] } | undefined {
  if (!isRecord(body) || body.ws_type !== ALERT_WS_TYPE || !Array.isArray(body.houses)) return undefined
  const cards = body.houses
    .filter((h): h is Record<string, unknown> & { house: Record<string, unknown> } => isRecord(h) && isRecord(h.house))
    .map((h) => {
      const card = buildCard(h.house, staticBaseUrl)
      return {
        picture: cardImage(card),
        ...cardLines(card),
        note: h.reason === 'listed' ? '新上' : dropText(h.house, h.oldPrice),
        target: cardTarget(card),
      }
    })
  return { text: typeof body.text === 'string' ? body.text : '', cards }
}
