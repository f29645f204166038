// Answers asked for ahead of their screen: the first request of the screen a start address names goes out with the
// screen's code, and the screen's own identical GET takes that answer instead of asking again.
import { queryText, type Api, type Envelope, type RequestData } from './http'

/** An early answer is taken only this soon after it was asked for; later the screen asks anew. */
export const EARLY_ANSWER_MS = 30_000

export interface EarlyAnswers {
  /** The API as the screens use it: a GET asked for ahead takes its answer once. */
  api: Api
  /** `answer`: one asked for already, by the same API (the page's boot asks before the app has come). */
  ask(url: string, data: RequestData, answer?: Promise<Envelope | undefined>): void
  /** Drops what is waiting, e.g. when the account changed. */
  forget(): void
}

export function earlyAnswers(api: Api, now: () => number = Date.now): EarlyAnswers {
  const waiting = new Map<string, { at: number; answer: Promise<Envelope | undefined> }>()
  const key = (url: string, data: RequestData = {}) => `${url}?${queryText(data)}`
  return {
    api: {
      ...api,
      get<T>(url: string, data?: RequestData, header?: Record<string, string>) {
        const k = key(url, data)
        const early = header ? undefined : waiting.get(k)
        waiting.delete(k)
        return early && now() - early.at <= EARLY_ANSWER_MS
          ? (early.answer as Promise<Envelope<T> | undefined>)
          : api.get<T>(url, data, header)
      },
    },
    ask(url, data, answer) {
      const k = key(url, data)
      if (!waiting.has(k)) waiting.set(k, { at: now(), answer: answer ?? api.get(url, data) })
    },
    forget: () => waiting.clear(),
  }
}
