// The public dictionary that the app downloads at start. House and estate records carry these option ids.

export interface DictOption {
  id: number
  title: string
}

const opts = (...titles: string[]): { options: DictOption[] } => ({
  options: titles.map((title, i) => ({ id: i + 1, title })),
})

export const dictionary = {
  productType: opts(
    '普通住宅',
    '公寓',
    '洋房',
    '别墅',
    '商住两用',
    '底商',
    '临街商铺',
    '商场商铺',
    '甲级写字楼',
    '乙级写字楼',
  ),
  useType: opts('住宅', '商铺', '写字楼', '车位'),
  answerTypeList: opts('买房', '卖房', '租房', '贷款', '税费', '交易流程'),
  decorationType: opts('毛坯', '简装', '精装', '豪装'),
  propertySpecialTypeList: opts('70年产权', '50年产权', '40年产权'),
  houseDirection: opts('东', '南', '西', '北', '东南', '西南', '东北', '西北', '南北', '东西'),
  houseSpecial: opts('满五唯一', '满二', '学区房', '近地铁', '随时看房', '新上'),
}

/** Option ids by meaning, so that the seed reads as what it means. */
export const PRODUCT = {
  residence: 1,
  apartment: 2,
  garden: 3,
  villa: 4,
  mixed: 5,
  podiumShop: 6,
  streetShop: 7,
  mallShop: 8,
  gradeAOffice: 9,
  gradeBOffice: 10,
} as const
export const USE = { home: 1, shop: 2, office: 3, parking: 4 } as const
export const DECORATION = { bare: 1, simple: 2, fine: 3, luxury: 4 } as const
export const PROPERTY_YEAR = { y70: 1, y50: 2, y40: 3 } as const
export const DIRECTION = { e: 1, s: 2, w: 3, n: 4, se: 5, sw: 6, ne: 7, nw: 8, ns: 9, ew: 10 } as const
export const SPECIAL = { fiveOnly: 1, twoYears: 2, school: 3, metro: 4, anytime: 5, fresh: 6 } as const

export const dictionaryJson = JSON.stringify(dictionary)
