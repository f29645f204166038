// Chat media: pictures and voices uploaded as the raw request body by a signed-in customer (API token) or agent
// (console session), served back under /im/media/f/<key>; profile pictures lead to the picture the profile names.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { userOfToken, tokenOf } from '../auth.ts'
import { avatarOf, loadMedia, saveMedia } from '../data/chat.ts'
import type { Data } from '../data/engine.ts'
import { err, ok } from '../envelope.ts'
import { objectKeyOfUrl, ownAddress, pictureType, SELF } from '../routes/oss.ts'
import { ALLOWANCE_SPENT, chargeUpload } from '../routes/upload-allowance.ts'
import type { Settings } from '../settings.ts'
import { sessionAgent } from './agents.ts'

export const MAX_MEDIA_BYTES = 5 * 1024 * 1024

/**
 * Where a profile picture may lead: an address of this server or of an origin a setting names. An address of the
 * picture store on any other host (kept from before uploads answered so) leads to this server's copy; anything
 * else leads nowhere.
 */
export function avatarTarget(avatar: string, origins: readonly string[]): string | undefined {
  const own = ownAddress(avatar, origins)
  if (own) return own.origin === SELF ? own.pathname + own.search : own.href
  try {
    const key = objectKeyOfUrl(new URL(avatar, SELF).pathname, [])
    return key ? `/oss/${key}` : undefined
  } catch {
    return undefined
  }
}

export function imMediaRoutes(app: FastifyInstance, data: Data, settings: Settings): void {
  // Each counts against its owner's allowance for the day, in the same transaction.
  const store = (owner: string, mime: string, bytes: Buffer) =>
    data.transaction(async (tx) =>
      (await chargeUpload(tx, owner, bytes.length)) ? saveMedia(tx, owner, mime, bytes) : undefined,
    )

  app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_MEDIA_BYTES }, (_req, body, done) =>
      done(null, body),
    )
    // The app reads the answer of an upload, also of one too large.
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error
      return reply.status(413).send(err(`文件不能超过${MAX_MEDIA_BYTES / 1024 / 1024}MB`))
    })
    scope.post('/im/media', async (request: FastifyRequest, reply) => {
      const owner = await uploader(request)
      if (!owner) return reply.send(err('请先登录', 'NO_LOGIN'))
      const bytes = request.body
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) return reply.send(err('缺少文件'))
      const mime = pictureType(bytes) ?? audioType(bytes)
      if (!mime) return reply.send(err('只能发送图片或语音'))
      const mediaId = await store(owner, mime, bytes)
      if (!mediaId) return reply.status(429).send(err(ALLOWANCE_SPENT))
      return reply.send(ok({ media_id: mediaId }))
    })
  })

  async function uploader(request: FastifyRequest): Promise<string | undefined> {
    const agentToken = request.headers['im-agent-token']
    if (typeof agentToken === 'string') {
      const empId = await sessionAgent(data, agentToken)
      return empId === undefined ? undefined : `emp_${empId}`
    }
    const r = await userOfToken(data, tokenOf(request), app.testing)
    return 'user' in r ? `user_${r.user.userId}` : undefined
  }

  app.get<{ Params: { key: string } }>('/im/media/f/:key', async (request, reply) => {
    const key = request.params.key
    const media = /^[0-9a-f]{32}$/.test(key) ? await loadMedia(data, `f/${key}`) : undefined
    if (!media) return reply.status(404).send(err('文件不存在'))
    return reply
      .type(media.mime)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(media.bytes)
  })

  // Profile pictures are media ids too; they lead to the picture the profile names.
  app.get<{ Params: { kind: string; id: string } }>('/im/media/:kind/:id', async (request, reply) => {
    const { kind, id } = request.params
    const avatar =
      (kind === 'emp' || kind === 'user') && /^[1-9]\d{0,15}$/.test(id)
        ? await avatarOf(data, kind, Number(id))
        : undefined
    const target = avatar ? avatarTarget(avatar, settings.appOrigins) : undefined
    if (!target) return reply.status(404).send(err('文件不存在'))
    return reply.redirect(target)
  })
}

/** The audio type of the first bytes: what browsers record (WebM, Ogg, MP4) and WAV. */
export function audioType(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'audio/webm'
  if (bytes.subarray(0, 4).toString('latin1') === 'OggS') return 'audio/ogg'
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'audio/mp4'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WAVE')
    return 'audio/wav'
  return undefined
}
