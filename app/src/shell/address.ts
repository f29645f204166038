// A page's address in the browser's bar: `#/<page path>?<query>`, and the targets screens write.
import { findPage } from './pages'
import type { Query, QueryInput } from './screen'

/** A page asked for by path and query. */
export interface Target {
  path: string
  query: Query
}

export function pageAddress(path: string, query: Query): string {
  const q = new URLSearchParams(query).toString()
  return `#/${path}${q ? `?${q}` : ''}`
}

export function parseAddress(hash: string): Target | null {
  const text = hash.replace(/^#\/?/, '')
  if (!text) return null
  const [path, search = ''] = text.split('?', 2)
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return null
  }
  if (!findPage(decoded)) return null
  return { path: decoded, query: Object.fromEntries(new URLSearchParams(search)) }
}

export function toQuery(input: QueryInput | undefined): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(input ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

/** Splits "path?a=1&b=2", the way screens sometimes write a target, into path and query. */
export function splitTarget(target: string, query?: QueryInput): Target {
  const [path, search] = target.replace(/^\/+/, '').split('?', 2)
  return { path, query: { ...Object.fromEntries(new URLSearchParams(search ?? '')), ...toQuery(query) } }
}
