// What one uploader may store a day, avatars and chat media together. The count is kept in the database and
// changed in one statement, so it holds across server processes and restarts.
import { chargeAllowance } from '../data/uploads.ts'
import type { Data } from '../data/engine.ts'

export const DAILY_UPLOAD_BYTES = 50 * 1024 * 1024
export const DAILY_UPLOAD_FILES = 300
export const ALLOWANCE_SPENT = '今日上传已达上限，请明天再试'

const CHINA_OFFSET_MS = 8 * 3600_000

/** The uploader's day as yyyy-mm-dd in China time, so the allowance renews at local midnight. */
export const uploadDay = (now: number): string => new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10)

/**
 * Counts an upload of `bytes` against the owner's allowance for today: false, and nothing counted, when it would
 * go over. Run it in the transaction that stores the upload, so a refused store counts nothing.
 */
export async function chargeUpload(data: Data, owner: string, bytes: number, now = Date.now()): Promise<boolean> {
  if (bytes > DAILY_UPLOAD_BYTES) return false
  return chargeAllowance(data, owner, uploadDay(now), bytes, { bytes: DAILY_UPLOAD_BYTES, files: DAILY_UPLOAD_FILES })
}
