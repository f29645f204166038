// Picture upload by signed form post: the server signs a short-lived policy for a logged-in user, good for one
// upload, checks it on upload, and serves the stored pictures back. The signing secret never leaves the server.
import multipart from '@fastify/multipart'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { UploadPolicyAnswer } from '../../../contract/accounts.ts'
import { requireUserOf } from '../auth.ts'
import type { Data } from '../data/engine.ts'
import { keptSecret } from '../data/meta.ts'
import { StoreFailure, TooLarge, uploadStore, type Received, type UploadStore } from '../data/upload-store.ts'
import { pictureFileKey, putPicture, spendPolicy, uploadedBy } from '../data/uploads.ts'
import { ok, Refusal } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import type { TypedApp } from '../typed.ts'
import { ALLOWANCE_SPENT, chargeUpload } from './upload-allowance.ts'

export const POLICY_PATH = '/api/open/user/user_info/get_upload_policy'
export const POLICY_SECONDS = 300
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
const OBJECT_KEY = /^bizData\/\d{8}\/\d{1,16}$/

interface Policy {
  expiration: string
  userId: number
  maxBytes: number
  /** Names the policy's one upload. */
  nonce: string
}

// Stands for this server while resolving a relative address; no real address has it.
export const SELF = 'http://self.invalid'

/**
 * The address, normalised, when it leads to this server: a root-relative path, or an absolute http(s) address on
 * an origin the settings name (`origins`). Anything else, however its path reads, is undefined.
 */
export function ownAddress(address: string, origins: readonly string[]): URL | undefined {
  let url: URL
  try {
    url = new URL(address, SELF)
  } catch {
    return undefined
  }
  if (url.username || url.password) return undefined
  if (url.origin === SELF) return address.startsWith('/') ? url : undefined
  return /^https?:$/.test(url.protocol) && origins.includes(url.origin) ? url : undefined
}

/** The object key of an upload address of this server (`/oss/<key>`, see `ownAddress`), or undefined. */
export function objectKeyOfUrl(address: string, origins: readonly string[]): string | undefined {
  const url = ownAddress(address, origins)
  const m = url && !url.search && !url.hash ? /^\/oss\/(.+)$/.exec(url.pathname) : null
  return m && OBJECT_KEY.test(m[1]) ? m[1] : undefined
}

/** Whether the address is of a picture that this user uploaded to this server. */
export async function isOwnUploadOf(
  data: Data,
  userId: number,
  address: string,
  origins: readonly string[],
): Promise<boolean> {
  const key = objectKeyOfUrl(address, origins)
  return !!key && (await uploadedBy(data, userId, key))
}

/** The picture type of the first bytes, whatever the upload claims. */
export function pictureType(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp'
  return undefined
}

export function ossRoutes(app: TypedApp, data: Data, settings: Settings): void {
  // The configured secret, else the one kept in the database.
  let secret: Promise<string> | undefined
  const sign = async (policy: string) => {
    secret ??= settings.ossSigningSecret
      ? Promise.resolve(settings.ossSigningSecret)
      : keptSecret(data, 'oss_signing_secret')
    // A failed read is tried again by the next upload.
    const key = await secret.catch((e: unknown) => {
      secret = undefined
      throw e
    })
    return createHmac('sha256', key).update(policy).digest()
  }

  app.get(POLICY_PATH, { schema: { response: { 200: UploadPolicyAnswer } } }, async (request) => {
    const user = await requireUserOf(data, request)
    const shown = {
      expiration: new Date(Date.now() + POLICY_SECONDS * 1000).toISOString(),
      userId: user.userId,
      maxBytes: MAX_PICTURE_BYTES,
    }
    const policy: Policy = { ...shown, nonce: randomBytes(16).toString('base64url') }
    const encoded = Buffer.from(JSON.stringify(policy)).toString('base64')
    return ok({ policy: encoded, signature: (await sign(encoded)).toString('base64'), dir: 'bizData/', ...shown })
  })

  /** The signed policy of the form; refused when there is none. */
  async function policyOf(form: Form): Promise<Policy> {
    const policyText = form.fields.policy ?? ''
    const given = Buffer.from(form.fields.signature ?? '', 'base64')
    const expected = await sign(policyText)
    if (!policyText || given.length !== expected.length || !timingSafeEqual(given, expected))
      throw new Refusal('上传签名无效', 'ERR', 403)
    let policy: Partial<Policy>
    try {
      policy = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8')) as Partial<Policy>
    } catch {
      throw new Refusal('上传签名无效', 'ERR', 403)
    }
    if (!Number.isSafeInteger(policy.userId) || typeof policy.nonce !== 'string' || !policy.nonce)
      throw new Refusal('上传签名无效', 'ERR', 403)
    if (!(Date.parse(policy.expiration ?? '') > Date.now())) throw new Refusal('上传凭证已过期，请重新上传', 'ERR', 403)
    return policy as Policy
  }

  const files = uploadStore(data, settings.uploadsDir)

  /**
   * Spends the policy, counts the picture against the day's allowance and makes it the key's file, all or nothing;
   * answers the bytes the key had before.
   */
  const store = (policy: Policy, key: string, mime: string, file: Received) =>
    data.transaction(async (tx) => {
      const now = Date.now()
      if (!(await spendPolicy(tx, policy.nonce, Date.parse(policy.expiration), now)))
        throw new Refusal('上传凭证已使用，请重新上传', 'ERR', 403)
      if (!(await chargeUpload(tx, `user_${policy.userId}`, file.size, now)))
        throw new Refusal(ALLOWANCE_SPENT, 'ERR', 429)
      // A name taken by another user stays theirs.
      const createTime = new Date(now).toISOString()
      if (!(await putPicture(tx, { key, userId: policy.userId, createTime })))
        throw new Refusal('图片名称已被占用，请重新上传', 'ERR', 409)
      return files.keep(tx, pictureFileKey(key), file, { mime, owner: `user_${policy.userId}`, createTime: now })
    })

  app.register(async (scope) => {
    await scope.register(multipart, {
      // One more file is let through to be refused as such; a file past the size is read to its end and dropped.
      limits: { fileSize: MAX_PICTURE_BYTES, files: 2, fields: 8, fieldSize: 4096, parts: 10 },
      throwFileSizeLimit: false,
    })

    scope.post('/oss/', async (request) => {
      if (!request.isMultipart()) throw new Refusal('请以表单上传图片', 'ERR', 400)
      const form = await readForm(request, files)
      let kept = false
      try {
        if (!form.file) throw new Refusal('缺少图片文件', 'ERR', 400)
        const policy = await policyOf(form)
        const key = form.fields.key ?? ''
        if (!OBJECT_KEY.test(key)) throw new Refusal('图片名称不正确', 'ERR', 400)
        const mime = pictureType(form.file.head)
        if (!mime) throw new Refusal('只能上传图片（JPG、PNG、GIF、WebP）', 'ERR', 415)
        const replaced = await store(policy, key, mime, form.file)
        kept = true
        if (replaced) await files.discard(replaced)
        const origin = `${request.protocol}://${request.host}`
        // Absolute only on an origin a setting names; the app and this server otherwise share one origin.
        const url = settings.appOrigins.includes(origin) ? `${origin}/oss/${key}` : `/oss/${key}`
        return ok({ url }, '上传成功')
      } finally {
        if (form.file && !kept) await files.discard(form.file)
      }
    })
  })

  app.get('/oss/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*']
    const file = OBJECT_KEY.test(key) ? await files.open(pictureFileKey(key)) : undefined
    if (!file) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(file.mime)
      .header('content-length', file.size)
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'")
      .send(file.body)
  })
}

interface Form {
  /** The text fields; a field sent twice or cut at its size limit reads as absent. */
  fields: Partial<Record<string, string>>
  /** in the store, not yet kept */
  file?: Received
}

const TOO_LARGE = `图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`

/**
 * The whole form, read to its end whatever the order of its parts, so that the fields after the file count too
 * and a file past the size limit is known to be so (a cut file is never taken for the picture). The file streams
 * into the store as it arrives; when the form is refused, nothing of it stays there.
 */
async function readForm(request: FastifyRequest, store: UploadStore): Promise<Form> {
  const fields: Record<string, string | undefined> = Object.create(null) as Record<string, string | undefined>
  const files: Received[] = []
  let tooLarge = false
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The form's own limit cuts the file at the size; the store's never fires first.
        const received = await store.receive(part.file as AsyncIterable<Buffer>, MAX_PICTURE_BYTES)
        if (part.file.truncated) {
          tooLarge = true
          await store.discard(received)
        } else files.push(received)
      } else {
        const value = typeof part.value === 'string' && !part.valueTruncated ? part.value : undefined
        fields[part.fieldname] = part.fieldname in fields ? undefined : value
      }
    }
  } catch (e) {
    await Promise.all(files.map((f) => store.discard(f)))
    if (e instanceof StoreFailure) throw e
    const code = (e as { code?: string }).code
    if (tooLarge || e instanceof TooLarge || code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE, 'ERR', 413)
    if (code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一张图片', 'ERR', 413)
    throw new Refusal('上传内容格式不正确', 'ERR', 400)
  }
  const refusal = tooLarge
    ? new Refusal(TOO_LARGE, 'ERR', 413)
    : files.length > 1
      ? new Refusal('一次只能上传一张图片', 'ERR', 413)
      : undefined
  if (refusal) {
    await Promise.all(files.map((f) => store.discard(f)))
    throw refusal
  }
  return { fields, file: files[0] }
}
