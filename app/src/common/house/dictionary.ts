// Titles of the public dictionary's codes.
import type { PublicData } from '@/common/store'

/**
 * Title of the option under `key` whose id equals `value`, compared as text (the dictionary and the
 * records disagree on numbers versus texts). No match, no value or no dictionary gives ''.
 */
export function returnTitleFunc(publicData: PublicData | '' | null | undefined, key: string, value: unknown): string {
  if (value === undefined || value === null || value === '' || typeof value === 'object') return ''
  const options = publicData && typeof publicData === 'object' ? publicData[key]?.options : undefined
  if (!Array.isArray(options)) return ''
  const wanted = String(value)
  const match = options.find((o) => o && o.id !== undefined && o.id !== null && String(o.id) === wanted)
  return typeof match?.title === 'string' ? match.title : ''
}
