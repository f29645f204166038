// The feature flags of a house: one bit of `houseFeature` each.

export interface HouseFeature {
  bit: number
  value: number
  name: HouseFeatureName
  /** The badge or tag text the flag shows, where it has one. */
  label?: string
}

const FEATURE_NAMES = [
  'DB_HIGH_QUALITY',
  'DB_PRIORITY',
  'DB_HAVE_PICTURE',
  'DB_HAVE_VR',
  'DB_HAVE_KEYS',
  'DB_LIMIT_SALE',
  'DB_HUKOU_MOVED',
  'DB_ENTRUST_EXCLUSIVE',
  'STORAGE_BICYCLE',
  'DB_REPAST',
  'DB_HAVE_SEWERSTATUS',
  'DB_HAVE_FLUESTATUS',
  'DB_AREASEGMENTASTATUS',
  'DB_HAVE_PUBLICTOILE',
  'DB_HAVE_SPEARATETOILE',
  'DB_HAVE_CONDITIONER',
  'DB_HAVE_ELEVATOR',
  'DB_HAVE_BED',
  'DB_HAVE_CABINET',
  'DB_HAVE_CURTAIN',
  'DB_HAVE_TV',
  'DB_HAVE_ICEBOX',
  'DB_HAVE_NETWORK',
  'DB_HAVE_WATER_HEATER',
  'DB_HAVE_WASHING_MACHINE',
  'DB_URGENT_SALE',
  'DB_SHARE_RENT',
  'DB_HAVE_NATURAL_GAS',
  'DB_HAVE_HEATING',
] as const

export type HouseFeatureName = (typeof FEATURE_NAMES)[number]
export type HouseFeatureObj = Record<HouseFeatureName, boolean>

const FEATURE_LABELS: Partial<Record<HouseFeatureName, string>> = {
  DB_HIGH_QUALITY: '优质',
  DB_PRIORITY: '主推',
  DB_HAVE_PICTURE: '图片',
  DB_HAVE_VR: 'VR看房',
  DB_HAVE_KEYS: '钥匙',
  DB_LIMIT_SALE: '限售',
  DB_ENTRUST_EXCLUSIVE: '独家',
  DB_URGENT_SALE: '急售',
}

/** The 29 flags of `houseFeature`, by bit. */
export const HOUSE_FEATURES: readonly Readonly<HouseFeature>[] = Object.freeze(
  FEATURE_NAMES.map((name, bit) => {
    const label = FEATURE_LABELS[name]
    return Object.freeze<HouseFeature>({ bit, value: 2 ** bit, name, ...(label ? { label } : {}) })
  }),
)

/**
 * Decodes a `houseFeature` bit set into one flag per name. Anything that is not a non-negative whole
 * number (missing, empty, garbage) decodes to all false rather than to a made-up set of flags.
 */
export function dealHouseFeature(houseFeature: unknown): HouseFeatureObj {
  const n = typeof houseFeature === 'string' && houseFeature.trim() !== '' ? Number(houseFeature) : houseFeature
  const valid = typeof n === 'number' && Number.isSafeInteger(n) && n >= 0
  const obj = {} as HouseFeatureObj
  for (const f of HOUSE_FEATURES) {
    // Division instead of `&`, which would wrap numbers above 32 bits.
    obj[f.name] = valid && Math.floor((n as number) / f.value) % 2 === 1
  }
  return obj
}
