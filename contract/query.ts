// The fields of query texts. Every value arrives as text and an empty text means "not given"; each pattern accepts
// exactly the texts the server reads, and its text says in words what it expects.
import Type, { type TSchema } from 'typebox'

const INT = '^(-?\\d{1,15})?$'
const NUM = '^(-?\\d{1,15}(\\.\\d{1,12})?)?$'
const PAGE = '^([1-9]\\d{0,8})?$'
const BOOL = '^(true|false|1|0)?$'

/** What each pattern expects, for the messages that refuse a value. */
export const PATTERN_TEXTS: Record<string, string> = {
  [INT]: '整数',
  [NUM]: '数字',
  [PAGE]: '从 1 开始的整数',
  [BOOL]: 'true 或 false',
}

const patterned = (pattern: string) => Type.String({ pattern, description: PATTERN_TEXTS[pattern] })

export const int = patterned(INT)
export const num = patterned(NUM)
export const page = patterned(PAGE)
export const bool = patterned(BOOL)
export const text = (maxLength = 100) => Type.String({ maxLength })
/** One of `values`, or empty. */
export const oneOf = <const V extends string[]>(...values: V) => Type.Enum(['', ...values], { type: 'string' })

/** A query's fields, none of them required. */
export const optional = <P extends Record<string, TSchema>>(properties: P) => Type.Partial(Type.Object(properties))

/** The page asked of a list: `current` from 1, `size` records a page. */
export const PageQuery = optional({ current: page, size: page })
