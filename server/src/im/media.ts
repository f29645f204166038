// Chat media: pictures and voices uploaded as the raw request body by a signed-in customer (API token) or agent
// (console session), served back under /im/media/f/<key>; profile pictures lead to the picture the profile names.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { userOfToken, tokenOf } from '../auth.ts'
import { avatarOf, mediaFileKey, saveMedia } from '../data/chat.ts'
import type { Data } from '../data/engine.ts'
import { TooLarge, uploadStore, type Received } from '../data/upload-store.ts'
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

const TOO_LARGE = `文件不能超过${MAX_MEDIA_BYTES / 1024 / 1024}MB`

export function imMediaRoutes(app: FastifyInstance, data: Data, settings: Settings): void {
  const store = uploadStore(data, settings.uploadsDir)
  // Counted against its owner's allowance for the day in the transaction that makes it a file.
  const keep = (owner: string, mime: string, received: Received) =>
    data.transaction(async (tx) => {
      if (!(await chargeUpload(tx, owner, received.size))) return undefined
      const createTime = Date.now()
      const mediaId = await saveMedia(tx, owner, createTime)
      await store.keep(tx, mediaFileKey(mediaId), received, { mime, owner, createTime })
      return mediaId
    })

  app.register(async (scope) => {
    // The body streams into the store as it arrives; a reader that stops early leaves the socket open for the
    // answer.
    scope.addContentTypeParser('*', (_request, payload, done) =>
      done(null, payload.iterator({ destroyOnReturn: false })),
    )
    scope.post('/im/media', async (request: FastifyRequest, reply) => {
      const owner = await uploader(request)
      if (!owner) return reply.send(err('请先登录', 'NO_LOGIN'))
      const declared = Number(request.headers['content-length'])
      // The rest of a body refused unread goes with the connection, which the answer closes.
      const tooLarge = () => reply.status(413).header('connection', 'close').send(err(TOO_LARGE))
      if (declared > MAX_MEDIA_BYTES) return tooLarge()
      const body = request.body as AsyncIterable<Uint8Array> | undefined
      let received: Received | undefined
      try {
        received = body && (await store.receive(body, MAX_MEDIA_BYTES))
      } catch (e) {
        if (e instanceof TooLarge) return tooLarge()
        throw e
      }
      let kept = false
      try {
        if (!received || received.size === 0) return reply.send(err('缺少文件'))
        const mime = pictureType(received.head) ?? audioType(received.head)
        if (!mime) return reply.send(err('只能发送图片或语音'))
        const mediaId = await keep(owner, mime, received)
        if (!mediaId) return reply.status(429).send(err(ALLOWANCE_SPENT))
        kept = true
        return reply.send(ok({ media_id: mediaId }))
      } finally {
        if (received && !kept) await store.discard(received)
      }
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
    const media = /^[0-9a-f]{32}$/.test(key) ? await store.open(mediaFileKey(`/f/${key}`)) : undefined
    if (!media) return reply.status(404).send(err('文件不存在'))
    return reply
      .type(media.mime)
      .header('content-length', media.size)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(media.body)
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
