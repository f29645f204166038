// The tag chips of a house row, by variant.
import type { HouseFeatureObj } from './features'

/** 'full': VR, 独家 and the use type; 'oneOfThree': the first of those that applies; 'oneOfTwo': VR or 独家. */
export type TagVariant = 'full' | 'oneOfThree' | 'oneOfTwo'

export function houseTags(features: HouseFeatureObj, useTypeName: string, variant: TagVariant): string[] {
  const candidates: string[] = []
  if (features.DB_HAVE_VR) candidates.push('VR看房')
  if (features.DB_ENTRUST_EXCLUSIVE) candidates.push('独家')
  // A use type without a dictionary title would only draw an empty chip.
  if (variant !== 'oneOfTwo' && useTypeName) candidates.push(useTypeName)
  return variant === 'full' ? candidates : candidates.slice(0, 1)
}
