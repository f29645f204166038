// The tables of the users' own lists: favourites, the related agent and the browsing history.
import type { Generated } from 'kysely'

export type FavouriteType = 'USER_USED' | 'USER_NEWD' | 'USER_RENT' | 'USER_SHOP'

/** A favourite listing: houses by house id, new-build estates (USER_NEWD) by estate id. */
export interface UserFavoriteTable {
  user_id: number
  portion_type: FavouriteType
  portion_id: number
  create_time: string
}

export interface UserRelatedEmpTable {
  user_id: number
  emp_id: number
  create_time: string
}

/** One row per opened listing; opening it again gives it a new id, and the history lists by id, newest first. */
export interface UserBrowseTable {
  id: Generated<number>
  user_id: number
  kind: 'house' | 'estate'
  listing_id: number
  view_time: string
}

export interface UserListTables {
  user_favorite: UserFavoriteTable
  user_related_emp: UserRelatedEmpTable
  user_browse: UserBrowseTable
}
