// A few favourites and opened listings of the first two demo users, so that their lists show something. They are
// taken from the end of the listing order, where a journey that favourites the first listing will not meet them;
// the third demo user starts with empty lists.
import type { Db } from '../db/index.ts'

const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0)
const HOUR = 3_600_000

const KINDS = [
  { type: 'USER_USED', table: 'house', where: "biz_code = 'used' AND type_code = 'buy' AND use_type = 1" },
  { type: 'USER_NEWD', table: 'estate', where: "biz_code = 'newd'" },
  { type: 'USER_RENT', table: 'house', where: "type_code = 'rent' AND use_type = 1" },
  { type: 'USER_SHOP', table: 'house', where: 'use_type IN (2, 3)' },
] as const

export function seedUserLists(db: Db): void {
  const favourite = db.prepare(
    'INSERT INTO user_favorite (user_id, portion_type, portion_id, create_time) VALUES (?, ?, ?, ?)',
  )
  const browse = db.prepare('INSERT INTO user_browse (user_id, kind, listing_id, view_time) VALUES (?, ?, ?, ?)')
  let at = BASE_TIME
  for (const userId of [1, 2]) {
    for (const { type, table, where } of KINDS) {
      const ids = db
        .prepare(`SELECT id FROM ${table} WHERE ${where} ORDER BY sort_key, id LIMIT ?`)
        .pluck()
        .all(userId === 1 ? 3 : 2) as number[]
      for (const id of ids) {
        const time = new Date((at += HOUR)).toISOString()
        favourite.run(userId, type, id, time)
        browse.run(userId, table, id, time)
      }
    }
  }
}
