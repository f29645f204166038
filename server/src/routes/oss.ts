// Picture upload by signed form post: the server signs a short-lived policy for a logged-in user, checks it on
// upload, and serves the stored pictures back. The signing secret never leaves the server.
import multipart from '@fastify/multipart'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { requireUser } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { getMeta, stmt } from '../db/index.ts'
import { ok, err } from '../envelope.ts'
import type { Settings } from '../settings.ts'

export const POLICY_PATH = '/api/open/user/user_info/get_upload_policy'
export const POLICY_SECONDS = 300
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
const OBJECT_KEY = /^bizData\/\d{8}\/\d{1,16}$/

interface Policy {
  expiration: string
  userId: number
  maxBytes: number
}

/** The object key of an address of this store (`…/oss/<key>`), or undefined. */
export function objectKeyOfUrl(address: string): string | undefined {
  try {
    const m = /^\/oss\/(.+)$/.exec(new URL(address, 'http://localhost').pathname)
    return m && OBJECT_KEY.test(m[1]) ? m[1] : undefined
  } catch {
    return undefined
  }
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

/**
 * The configured secret, else the one generated when it is first needed and kept in the database; the first of
 * several server processes to write it wins, so all of them sign alike.
 */
function signingSecret(db: Db, settings: Settings): string {
  if (settings.ossSigningSecret) return settings.ossSigningSecret
  stmt(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(
    'oss_signing_secret',
    randomBytes(32).toString('base64url'),
  )
  return getMeta(db, 'oss_signing_secret')!
}

export function ossRoutes(app: FastifyInstance, db: Db, settings: Settings): void {
  let secret: string | undefined
  const sign = (policy: string) =>
    createHmac('sha256', (secret ??= signingSecret(db, settings)))
      .update(policy)
      .digest()

  app.get(POLICY_PATH, (request) => {
    const user = requireUser(db, request)
    const policy: Policy = {
      expiration: new Date(Date.now() + POLICY_SECONDS * 1000).toISOString(),
      userId: user.userId,
      maxBytes: MAX_PICTURE_BYTES,
    }
    const encoded = Buffer.from(JSON.stringify(policy)).toString('base64')
    return ok({ policy: encoded, signature: sign(encoded).toString('base64'), dir: 'bizData/', ...policy })
  })

  const refuse = (reply: FastifyReply, status: number, msg: string) => reply.status(status).send(err(msg))

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
    })

    scope.post('/oss/', async (request, reply) => {
      if (!request.isMultipart()) return refuse(reply, 400, '请以表单上传图片')
      let file: Awaited<ReturnType<typeof request.file>>
      try {
        file = await request.file()
      } catch {
        return refuse(reply, 400, '上传内容格式不正确')
      }
      if (!file) return refuse(reply, 400, '缺少图片文件')
      const field = (name: string) => {
        const f = file.fields[name] as { value?: unknown } | undefined
        return typeof f?.value === 'string' ? f.value : ''
      }
      const policyText = field('policy')
      const given = Buffer.from(field('signature'), 'base64')
      const expected = sign(policyText)
      if (!policyText || given.length !== expected.length || !timingSafeEqual(given, expected))
        return refuse(reply, 403, '上传签名无效')
      let policy: Policy
      try {
        policy = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8')) as Policy
      } catch {
        return refuse(reply, 403, '上传签名无效')
      }
      if (!(Date.parse(policy.expiration) > Date.now())) return refuse(reply, 403, '上传凭证已过期，请重新上传')
      const key = field('key')
      if (!OBJECT_KEY.test(key)) return refuse(reply, 400, '图片名称不正确')
      let bytes: Buffer
      try {
        bytes = await file.toBuffer()
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          return refuse(reply, 413, `图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`)
        return refuse(reply, 400, '上传内容格式不正确')
      }
      const mime = pictureType(bytes)
      if (!mime) return refuse(reply, 415, '只能上传图片（JPG、PNG、GIF、WebP）')
      // A name taken by another user stays theirs.
      const r = stmt(
        db,
        `INSERT INTO oss_object (object_key, user_id, mime, bytes, create_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (object_key) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes,
           create_time = excluded.create_time WHERE oss_object.user_id = excluded.user_id`,
      ).run(key, policy.userId, mime, bytes, new Date().toISOString())
      if (r.changes === 0) return refuse(reply, 409, '图片名称已被占用，请重新上传')
      return ok({ url: `${request.protocol}://${request.host}/oss/${key}` }, '上传成功')
    })
  })

  app.get('/oss/*', (request, reply) => {
    const key = (request.params as { '*': string })['*']
    const row = OBJECT_KEY.test(key)
      ? (stmt(db, 'SELECT mime, bytes FROM oss_object WHERE object_key = ?').get(key) as
          { mime: string; bytes: Buffer } | undefined)
      : undefined
    if (!row) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(row.mime)
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'")
      .send(row.bytes)
  })
}
