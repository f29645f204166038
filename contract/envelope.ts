// The envelope every API answer comes in, and the page record of the lists.
import Type, { type Static, type TSchema } from 'typebox'

export const Code = Type.Enum(['SUCC', 'ERR', 'NO_LOGIN', 'NO_TOKEN'], { type: 'string' })
export type Code = Static<typeof Code>

/** The body of every API answer; `data` is null when the request was refused. */
export interface Envelope<T = unknown> {
  code: Code
  msg: string
  data: T | null
}

/** The schema of an answer whose data is `data`. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Code, msg: Type.String(), data: Type.Union([data, Type.Null()]) })

/** One page of a list: the records asked for, the count of all of them, and the page size and number asked. */
export interface Page<T> {
  records: T[]
  total: number
  size: number
  current: number
}

export const Page = <T extends TSchema>(record: T) =>
  Type.Object({ records: Type.Array(record), total: Type.Integer(), size: Type.Integer(), current: Type.Integer() })
