/*
 * Writes one app_user row for each demo user, with an avatar address made from the id and a
 * creation time 30 days before BASE_TIME.
 */
import type { Rows } from '../data/bulk.ts'
import { DEMO_USERS } from '../demo-users.ts'
import { pictureUrl } from '../pictures/urls.ts'
import { BASE_TIME, DAY, stamp } from './shared.ts'

export function seedUsers(rows: Rows): void {
  for (const u of DEMO_USERS)
    rows.insert('app_user', {
      id: u.id,
      phone: u.phone,
      username: u.username,
      avatar: pictureUrl.avatar('user', u.id),
      status: u.status,
      create_time: stamp(BASE_TIME - 30 * DAY),
    })
}
