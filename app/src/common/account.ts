// What the account screens share: their API paths and the answers that mean "log in first".
import type { Envelope } from './http'
import { OFFLINE_KEYS, type Store, type User } from './store'

export const LOGIN_PAGE = 'pages/login/index'
export const HOME_PAGE = 'pages/index/index'
export const MINE_PAGE = 'pages/mine/index'
export const ENTRY_PAGE = 'pages/Privacy/Privacy'

export const USER_INFO = '/api/open/user/user_info/get_user_info'
export const UPDATE_USER_INFO = '/api/open/user/user_info/update_user_info'

/** The server's "log in first" answers: no token, or one that is no longer valid. */
export function loggedOut(res: Envelope | undefined): boolean {
  return res?.code === 'NO_LOGIN' || res?.code === 'NO_TOKEN'
}

/** The message of a refusal, with a fallback for an answer that carries none. */
export function refusalText(res: { msg?: unknown }): string {
  return typeof res.msg === 'string' && res.msg ? res.msg : '操作失败，请稍后重试'
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** IM operations run without waiting; one that fails is logged under the screen's path and otherwise ignored. */
export function quietly(tag: string, op: () => Promise<unknown>): void {
  op().catch((e) => console.warn(`[${tag}]`, e instanceof Error ? e.message : e))
}

/** Who is logged in, as a text that changes with the account or its token: '' for a visitor. */
export function accountKey(user: User | ''): string {
  if (!user || (user.userId === undefined && !user.token)) return ''
  return `${String(user.userId ?? '')}:${String(user.token ?? '')}`
}

/**
 * The store, telling `changed` after every write or removal of `user` that makes another account of it. The answers
 * kept for offline use go first: they were the last account's.
 */
export function watchAccount(store: Store, changed: () => void): Store {
  const around = (op: () => void) => {
    const before = accountKey(store.read('user'))
    op()
    if (accountKey(store.read('user')) === before) return
    for (const key of OFFLINE_KEYS) store.remove(key)
    changed()
  }
  return {
    read: (key) => store.read(key),
    write(key, value) {
      if (key === 'user') around(() => store.write(key, value))
      else store.write(key, value)
    },
    remove(key) {
      if (key === 'user') around(() => store.remove(key))
      else store.remove(key)
    },
  }
}
