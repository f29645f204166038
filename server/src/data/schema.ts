// The tables as the migrations make them, for Kysely's typed queries: one file of data/tables/ a domain. A column
// with a default or one the database assigns is Generated: an insert may leave it out.
import type { AccountTables } from './tables/accounts.ts'
import type { ContentTables } from './tables/content.ts'
import type { DemandTables } from './tables/demands.ts'
import type { LimitTables } from './tables/limits.ts'
import type { BrokerTables } from './tables/brokers.ts'
import type { ChatTables } from './tables/chat.ts'
import type { ListingTables } from './tables/listings.ts'
import type { PriceHistoryTables } from './tables/price-history.ts'
import type { UserListTables } from './tables/user-lists.ts'
import type { SavedSearchTables } from './tables/saved-searches.ts'

/** The server's own settings and secrets. */
export interface MetaTable {
  key: string
  value: string
}

export interface Database
  extends ListingTables,
    AccountTables,
    LimitTables,
    DemandTables,
    ContentTables,
    UserListTables,
    BrokerTables,
    ChatTables,
    PriceHistoryTables,
    SavedSearchTables {
  meta: MetaTable
}
