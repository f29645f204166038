// Picture upload to the object store: the server signs a short-lived policy, the picture goes up as a form post.
import type { UploadPolicy } from '@contract/accounts'
import { NETWORK_FAILURE, type Api } from './http'
import type { Settings } from '@/settings'
import { isRecord, refusalText } from './account'

/**
 * Callers tell the outcomes apart by which key is present.
 */
export type Uploaded = { url: string } | { error: string }

export interface UploadDeps {
  api: Api
  settings: Pick<Settings, 'ossBaseUrl' | 'ossAccessKeyId' | 'ossPolicyPath' | 'timeouts'>
  fetch: typeof fetch
}

const two = (n: number) => String(n).padStart(2, '0')

/** The stored name of a picture uploaded at `now`: bizData/<yyyymmdd, local>/<ms since 1970>. */
export function objectName(now: Date): string {
  // Local 5 March 2025 gives the folder 20250305; the +1 is needed because months count from 0.
  // Two calls within the same millisecond give the same name.
  return `bizData/${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}/${now.getTime()}`
}

export async function uploadPicture(deps: UploadDeps, file: Blob, name: string): Promise<Uploaded> {
  const signed = await deps.api.get<UploadPolicy>(deps.settings.ossPolicyPath)
  // No answer at all is reported as a network failure; an answer that refuses gets its own text on
  // the next line.
  if (!signed) return { error: NETWORK_FAILURE }
  if (signed.code !== 'SUCC' || !isRecord(signed.data)) return { error: refusalText(signed) }
  const form = new FormData()
  form.append('key', name)
  form.append('policy', String(signed.data.policy ?? ''))
  form.append('signature', String(signed.data.signature ?? ''))
  if (deps.settings.ossAccessKeyId) form.append('OSSAccessKeyId', deps.settings.ossAccessKeyId)
  form.append('success_action_status', '200')
  // The file goes last because the object store ignores form fields that follow it.
  form.append('file', file)
  try {
    // No content type is set: fetch derives it from the form, including the multipart boundary.
    const res = await deps.fetch(`${deps.settings.ossBaseUrl}/`, {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(deps.settings.timeouts.upload),
    })
    const body = (await res.json()) as { code?: string; msg?: string; data?: { url?: unknown } }
    if (body?.code === 'SUCC' && typeof body.data?.url === 'string') return { url: body.data.url }
    // A JSON body of null becomes an empty record here, so `refusalText` still gets an object.
    return { error: refusalText(body ?? {}) }
  } catch (e) {
    // Reached on a timeout, a failed connection or a body that is not JSON.
    console.error('[common/oss] 上传失败:', e)
    return { error: '图片上传失败，请稍后重试' }
  }
}
