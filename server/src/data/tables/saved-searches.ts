// The tables of the saved searches and the alerts: the searches, the listing news they count as new, and the
// alerts waiting for their hour with when each last sent its message.
import type { Generated } from 'kysely'

export type SavedSearchKindText = '二手房' | '新房' | '租房' | '商铺写字楼'
export type NewsReason = 'listed' | 'priceDropped'

export interface SavedSearchTable {
  id: Generated<number>
  user_id: number
  name: string
  kind: SavedSearchKindText
  /** the listing request's fields, as JSON */
  query: string
  /** the same fields in one canonical text */
  query_key: string
  created_ms: number
  seen_ms: number
}

export interface ListingNewsTable {
  id: Generated<number>
  house_id: number
  reason: NewsReason
  at_ms: number
}

export interface AlertPendingTable {
  /** "search:<id>" or "favourite:<userId>" */
  alert_key: string
  user_id: number
  house_id: number
  reason: NewsReason
  old_price: number | null
  at_ms: number
}

export interface AlertSentTable {
  alert_key: string
  sent_ms: number
}

export interface SavedSearchTables {
  saved_search: SavedSearchTable
  listing_news: ListingNewsTable
  alert_pending: AlertPendingTable
  alert_sent: AlertSentTable
}
