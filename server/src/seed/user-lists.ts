// A few favourites and opened listings of the first two demo users, so that their lists show something. They are
// taken from the end of the listing order, where a journey that favourites the first listing will not meet them;
// the third demo user starts with empty lists.
import type { Kysely } from 'kysely'
import type { Rows } from '../data/bulk.ts'
import type { Database } from '../data/schema.ts'
import type { FavouriteType } from '../data/tables/user-lists.ts'

const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0)
const HOUR = 3_600_000
const PER_KIND = [3, 2]

const KINDS: readonly { type: FavouriteType; kind: 'house' | 'estate' }[] = [
  { type: 'USER_USED', kind: 'house' },
  { type: 'USER_NEWD', kind: 'estate' },
  { type: 'USER_RENT', kind: 'house' },
  { type: 'USER_SHOP', kind: 'house' },
]

/** The listings each kind's lists are taken from, first in listing order first, in the order of KINDS. */
export function userListCandidates(k: Kysely<Database>) {
  const n = Math.max(...PER_KIND)
  const houses = k.selectFrom('house').select('id').orderBy('sort_key').orderBy('id').limit(n)
  return [
    houses.where('biz_code', '=', 'used').where('type_code', '=', 'buy').where('use_type', '=', 1),
    k.selectFrom('estate').select('id').where('biz_code', '=', 'newd').orderBy('sort_key').orderBy('id').limit(n),
    houses.where('type_code', '=', 'rent').where('use_type', '=', 1),
    houses.where('use_type', 'in', [2, 3]),
  ]
}

/** `candidates`: the ids that userListCandidates' queries answer, in their order. */
export function seedUserLists(rows: Rows, candidates: readonly number[][]): void {
  let at = BASE_TIME
  let browsed = 0
  for (const [i, userId] of [1, 2].entries()) {
    KINDS.forEach(({ type, kind }, k) => {
      for (const id of candidates[k].slice(0, PER_KIND[i])) {
        const time = new Date((at += HOUR)).toISOString()
        rows.insert('user_favorite', { user_id: userId, portion_type: type, portion_id: id, create_time: time })
        rows.insert('user_browse', { id: ++browsed, user_id: userId, kind, listing_id: id, view_time: time })
      }
    })
  }
}
