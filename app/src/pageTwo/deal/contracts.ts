// What the deal screens share: the contract types and the contract record as the server sends it.

export const CONTRACT_TYPES = [
  { code: 'ENTRUST_EXCLUSIVE', text: '二手房源独家代理协议订单', icon: 'shield-o' },
  { code: 'HOUSE_PURCHASE_DEPOSIT', text: '定金订单', icon: 'gold-coin-o' },
  { code: 'INTENTION_MONEY', text: '意向金订单', icon: 'balance-o' },
  { code: 'INTERMEDIATION_CONTRACT', text: '二手居间合同', icon: 'description' },
  { code: 'RENT_CONTRACT', text: '租赁合同', icon: 'home-o' },
] as const

export const LIST_PAGE = 'pageTwo/deal/list'
export const DETAIL_PAGE = 'pageTwo/deal/tradingOrderDetail'

/**
 * Every named field is optional and the index signature lets further fields through as `unknown`,
 * because the list screen checks just that a row is a record before casting it to this type. Read
 * each field as possibly absent.
 */
export interface Contract {
  contractId?: number | string
  contractSn?: string
  gmtCreate?: string
  estateName?: string
  houseAddr?: string
  empId?: number | string
  statementBuyerName?: string
  intentionMoney?: number | string
  depositMoney?: number | string
  dealMoney?: number | string
  monthlyRent?: number | string
  rentDeposit?: number | string
  /**
   * Either a JSON text or a ready object; `contractParams` accepts both and gives `{}` for the
   * rest.
   */
  contractParam?: unknown
  entrustExclusiveContract?: unknown
  idcardPic?: unknown
  propertyCertPic?: unknown
  earnestMoneyPic?: unknown
  otherPic?: unknown
  [field: string]: unknown
}
