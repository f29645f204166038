// What a part of a screen shows for the answer it asked for: its content, nothing to show, a failure to retry,
// or a log-in to ask for. Three different states, never one "empty" for all.
import type { Envelope } from './http'

export type AnswerState = 'loading' | 'ready' | 'empty' | 'failed' | 'login'

export interface Answered {
  state: AnswerState
  /** Words for a failure or a log-in: the server's own when it gave some. */
  message: string
}

/** The one text for an answer that did not come. */
export const NO_ANSWER = '网络不给力，请稍后重试'
export const LOGIN_NEEDED = '登录后才能查看'

export const LOADING: Answered = Object.freeze({ state: 'loading', message: '' }) as Answered

/**
 * The state of an answer. `count` reads how much to show from the data of an accepted answer, or gives
 * `undefined` for data that is not what was asked for (a malformed answer, which is a failure too).
 */
export function answered(
  res: Envelope | null | undefined | unknown,
  count: (data: unknown) => number | undefined,
): Answered {
  if (!res || typeof res !== 'object') return { state: 'failed', message: NO_ANSWER }
  const { code, msg, data } = res as Partial<Envelope>
  const said = typeof msg === 'string' && msg.trim() ? msg.trim() : ''
  if (code === 'NO_LOGIN' || code === 'NO_TOKEN') return { state: 'login', message: LOGIN_NEEDED }
  if (code !== undefined && code !== 'SUCC') return { state: 'failed', message: said || NO_ANSWER }
  const n = count(data)
  if (n === undefined || !Number.isFinite(n)) return { state: 'failed', message: NO_ANSWER }
  return { state: n > 0 ? 'ready' : 'empty', message: '' }
}

/** How many entries a list answer holds. */
export const listCount = (data: unknown): number | undefined => (Array.isArray(data) ? data.length : undefined)

/** How many records a page answer holds. */
export const pageCount = (data: unknown): number | undefined => {
  const records = data && typeof data === 'object' ? (data as { records?: unknown }).records : undefined
  return Array.isArray(records) ? records.length : undefined
}

/** One record: 1 when the answer carries it, 0 when it carries none. */
export const recordCount = (data: unknown): number | undefined =>
  data === null || data === undefined ? 0 : typeof data === 'object' && !Array.isArray(data) ? 1 : undefined
