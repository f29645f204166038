// Chat media: pictures and voices uploaded as the raw request body by a signed-in customer (API token) or agent
// (console session), served back under /im/media/f/<key>; profile pictures lead to the picture the profile names.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { resolveToken, tokenOf } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { stmt } from '../db/index.ts'
import { err, ok } from '../envelope.ts'
import { pictureType } from '../routes/oss.ts'
import { agentOfSession } from './agents.ts'
import { loadMedia, saveMedia } from './store.ts'

export const MAX_MEDIA_BYTES = 5 * 1024 * 1024

export function imMediaRoutes(app: FastifyInstance, db: Db): void {
  app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_MEDIA_BYTES }, (_req, body, done) =>
      done(null, body),
    )
    scope.post('/im/media', async (request: FastifyRequest, reply) => {
      const owner = uploader(request)
      if (!owner) return reply.send(err('请先登录', 'NO_LOGIN'))
      const bytes = request.body
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) return reply.send(err('缺少文件'))
      const mime = pictureType(bytes) ?? audioType(bytes)
      if (!mime) return reply.send(err('只能发送图片或语音'))
      return reply.send(ok({ media_id: saveMedia(db, owner, mime, bytes) }))
    })
  })

  function uploader(request: FastifyRequest): string | undefined {
    const agentToken = request.headers['im-agent-token']
    if (typeof agentToken === 'string') {
      const empId = agentOfSession(db, agentToken)
      return empId === undefined ? undefined : `emp_${empId}`
    }
    const r = resolveToken(db, tokenOf(request), app.testing)
    return 'user' in r ? `user_${r.user.userId}` : undefined
  }

  app.get<{ Params: { key: string } }>('/im/media/f/:key', (request, reply) => {
    const media = /^[0-9a-f]{32}$/.test(request.params.key) ? loadMedia(db, `f/${request.params.key}`) : undefined
    if (!media) return reply.status(404).send(err('文件不存在'))
    return reply
      .type(media.mime)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(media.bytes)
  })

  // Profile pictures are media ids too; they lead to the picture the profile names.
  app.get<{ Params: { kind: string; id: string } }>('/im/media/:kind/:id', (request, reply) => {
    const { kind, id } = request.params
    const table = kind === 'emp' ? 'employee' : kind === 'user' ? 'app_user' : undefined
    const avatar =
      table && /^[1-9]\d{0,15}$/.test(id)
        ? (stmt(db, `SELECT avatar FROM ${table} WHERE id = ?`).pluck().get(Number(id)) as string | undefined)
        : undefined
    if (!avatar) return reply.status(404).send(err('文件不存在'))
    return reply.redirect(avatar)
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
