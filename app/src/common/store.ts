// Persistent key/value store over localStorage: synchronous, JSON-encoded, one typed map of every key.
import type { LoginRecord } from '@contract/accounts'
import type { PicturedHouse } from '@/common/house/records'
import type { OfflineShelf } from './offline'

/** An option of the public dictionary; filters prepend their own `{ id: '', name: '不限' }`. */
export interface DictOption {
  id: string | number
  title?: string
  name?: string
}

/** The public dictionary: named option lists. */
export type PublicData = Record<string, { options: DictOption[] } | undefined>

/** An entry of the district list: a plate (`bizType` "PLATE") or a business district inside one (`pid`). */
export interface DistrictEntry {
  plateBusinessDistrictId: string | number
  id?: string | number
  bizType: string
  pid?: string | number
  name: string
  latitude?: number
  longitude?: number
}

/** The user record of the log-in, kept as the server answered it; what a device kept may lack any field. */
export type User = Partial<LoginRecord>

export interface AgentRecord {
  empId: string | number
  empName?: string
  avatar?: string
  deptName?: string
  mobile?: string
  [field: string]: unknown
}

/** The colours the app is drawn in: the phone's choice, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark'

/** Every key of the store with what it holds. */
export interface StoreMap {
  user: User
  publicData: PublicData
  businessList: DistrictEntry[]
  allBusinessList: DistrictEntry[]
  search: string[]
  vrUrl: string
  IMHous: Record<string, unknown>
  RelatedEmp: AgentRecord
  tradingDetail: Record<string, unknown>
  evaluateList: PicturedHouse[]
  averagePrize: number
  jiguang_chater_info: Record<string, unknown>
  __JJIM_CONVERSATION__: string
  syncConversation: unknown
  jim_login_username: string
  /** The reference of the job application this device sent whose signing waits for a log-in; only this device has it. */
  joinContract: string
  /** Care mode (关怀模式): large text, large tap targets, strong contrast. */
  careMode: boolean
  /** Set once the mine tab has offered care mode to a phone that asks for large text. */
  careModeOffered: boolean
  theme: ThemeChoice
  /** The favourites pages last fetched by the account logged in, for opening them offline. */
  offlineFavourites: OfflineShelf
  /** The details answers last fetched of that account's favourites, for opening them offline. */
  offlineDetails: OfflineShelf
}

export type StoreKey = keyof StoreMap

/** What a read of an absent key gives: falsy, length 0, every field absent. */
export type Empty = ''

export interface Store {
  read<K extends StoreKey>(key: K): StoreMap[K] | Empty
  write<K extends StoreKey>(key: K, value: StoreMap[K]): void
  remove(key: StoreKey): void
}

/** The answers kept for opening the favourites offline: one account's own, dropped whenever the account changes. */
export const OFFLINE_KEYS = ['offlineFavourites', 'offlineDetails'] as const satisfies readonly StoreKey[]

/** The keys log-out removes, in this order; everything else stays. */
export const LOGOUT_KEYS: readonly StoreKey[] = [
  'user',
  'jiguang_chater_info',
  '__JJIM_CONVERSATION__',
  'syncConversation',
  'jim_login_username',
  'IMHous',
  'RelatedEmp',
  ...OFFLINE_KEYS,
]

/** Minimal slice of the Web Storage API, so tests can hand in a memory backend. */
export interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function createStore(backend: Backend): Store {
  return {
    read(key) {
      const raw = backend.getItem(key)
      if (raw === null || raw === '') return ''
      try {
        const value = JSON.parse(raw)
        return value === null || value === undefined ? '' : value
      } catch {
        // A value this app did not write (or a damaged one) reads as nothing rather than breaking the caller.
        return ''
      }
    },
    write(key, value) {
      try {
        backend.setItem(key, JSON.stringify(value))
      } catch (err) {
        console.error('[common/store] write failed:', key, err)
      }
    },
    remove(key) {
      backend.removeItem(key)
    },
  }
}

export function removeLogoutKeys(store: Store): void {
  for (const key of LOGOUT_KEYS) store.remove(key)
}
