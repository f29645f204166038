// The two sub-choices of 商铺写字楼: use type and deal.
import { shopDeal, shopUseType, type ShopDeal } from '@/common/house/kinds'

/** The sub-choices of 商铺写字楼 as a screen holds them. */
export interface ShopChoice {
  dropUseType: number
  /** The deal's drop-down text. */
  droType: string
  dropTypeCode: string
  dropTypeBizCode: string
}

export const SHOP_DEFAULT: Readonly<ShopChoice> = Object.freeze({
  dropUseType: 2,
  droType: '二手',
  dropTypeCode: 'buy',
  dropTypeBizCode: 'used',
})

/** Sets the use type from its drop-down text; an unknown text changes nothing. */
export function chooseShopUseType(state: ShopChoice, title: unknown): boolean {
  const use = shopUseType(title)
  if (use) state.dropUseType = use.useType
  return !!use
}

/** Sets the deal codes from the drop-down text; gives the deal, or undefined for an unknown text. */
export function chooseShopDeal(state: ShopChoice, title: unknown): Readonly<ShopDeal> | undefined {
  const deal = shopDeal(title)
  if (deal) {
    state.droType = deal.title
    state.dropTypeCode = deal.typeCode
    state.dropTypeBizCode = deal.bizCode
  }
  return deal
}
