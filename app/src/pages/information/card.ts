// The house card: a custom message that describes a house, built from the stored house and drawn in the chat.
import { cardKindTitle, cardNumber } from '@/common/house/kinds'
import { salePriceText } from '@/common/format'

export const NO_PICTURE = '/0000Base/image-applets/tenant/noHous.png'

type House = Record<string, unknown>

function firstPicture(pictures: unknown): string | undefined {
  if (Array.isArray(pictures)) {
    const first: unknown = pictures[0]
    if (typeof first === 'string' && first) return first
    if (first && typeof first === 'object' && typeof (first as { url?: unknown }).url === 'string')
      return (first as { url: string }).url
  }
  if (typeof pictures === 'string' && pictures) return pictures.split(',')[0]
  return undefined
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
    surveyTakePictures: firstPicture(house.surveyTakePictures) ?? staticBaseUrl + NO_PICTURE,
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

export function cardTarget(card: House): { id: string; housType: string } {
  return { id: String(card.houseId ?? ''), housType: cardKindTitle(card.houseType) }
}
