// The uploads' data: uploaded pictures, the upload policies already spent, and each uploader's daily allowance.
import { sql, type Kysely } from 'kysely'
import type { Data } from './engine.ts'
import type { Database } from './schema.ts'

/**
 * Counts an upload of `bytes` against the owner's allowance for `day`, within the limits, in one statement: false,
 * and nothing counted, when it would go over. The owner's earlier days go.
 */
export async function chargeAllowance(
  data: Data,
  owner: string,
  day: string,
  bytes: number,
  limits: { bytes: number; files: number },
): Promise<boolean> {
  const k = data.kysely
  await data.run(k.deleteFrom('upload_allowance').where('owner', '=', owner).where('day', '<', day))
  const charged = await data.value(
    k
      .insertInto('upload_allowance')
      .values({ owner, day, bytes, files: 1 })
      .onConflict((oc) =>
        oc
          .columns(['owner', 'day'])
          .doUpdateSet((eb) => ({
            bytes: eb('upload_allowance.bytes', '+', eb.ref('excluded.bytes')),
            files: eb('upload_allowance.files', '+', 1),
          }))
          .where((eb) =>
            eb.and([
              eb(eb('upload_allowance.bytes', '+', eb.ref('excluded.bytes')), '<=', limits.bytes),
              eb('upload_allowance.files', '<', limits.files),
            ]),
          ),
      )
      .returning('owner'),
  )
  return charged !== undefined
}

/** Spends the policy of one upload: false when it was spent before. Spent policies past their expiry go. */
export async function spendPolicy(data: Data, nonce: string, expiresMs: number, now: number): Promise<boolean> {
  const k = data.kysely
  await data.run(k.deleteFrom('oss_policy_use').where('expires_ms', '<', now))
  const spent = await data.value(
    k
      .insertInto('oss_policy_use')
      .values({ nonce, expires_ms: expiresMs })
      .onConflict((oc) => oc.doNothing())
      .returning('nonce'),
  )
  return spent !== undefined
}

/**
 * Records the user's picture under the key: false when another user's picture has the key. Its bytes are the
 * upload store's file `pictureFileKey(key)`, kept by the caller in the same transaction.
 */
export async function putPicture(data: Data, p: { key: string; userId: number; createTime: string }): Promise<boolean> {
  const stored = await data.value(
    data.kysely
      .insertInto('oss_object')
      .values({ object_key: p.key, user_id: p.userId, create_time: p.createTime })
      .onConflict((oc) =>
        oc
          .column('object_key')
          .doUpdateSet((eb) => ({ create_time: eb.ref('excluded.create_time') }))
          .whereRef('oss_object.user_id', '=', 'excluded.user_id'),
      )
      .returning('object_key'),
  )
  return stored !== undefined
}

/** The upload store's key of a picture's object key. */
export const pictureFileKey = (objectKey: string): string => `oss/${objectKey}`

const uploadedQuery = (k: Kysely<Database>, userId: number, key: string) =>
  k.selectFrom('oss_object').select(sql.lit(1).as('one')).where('object_key', '=', key).where('user_id', '=', userId)

/** Whether the user uploaded the picture of the key. */
export async function uploadedBy(data: Data, userId: number, key: string): Promise<boolean> {
  return (await data.value(uploadedQuery(data.kysely, userId, key))) !== undefined
}
