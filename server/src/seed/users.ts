import type { Db } from '../db/index.ts'
import { DEMO_USERS } from '../demo-users.ts'
import { pictureUrl } from '../pictures/urls.ts'
import { BASE_TIME, DAY, stamp } from './shared.ts'

export function seedUsers(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO app_user (id, phone, username, avatar, status, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const u of DEMO_USERS)
    insert.run(u.id, u.phone, u.username, pictureUrl.avatar('user', u.id), u.status, stamp(BASE_TIME - 30 * DAY))
}
