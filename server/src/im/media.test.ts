/*
 * Exercises the media routes against one seeded server that the groups share: where a stored
 * profile picture may lead, and how an upload over the size limit is refused. The first two groups
 * inject their requests, while the last listens on a real port to stream a body without a declared
 * length. Uploads are judged by the answer and by table rows counted before and after, so the
 * tests don't depend on what the database already holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testingToken } from '../auth.ts'
import { ownSeededApp, type Seeded } from '../testing.ts'
import { avatarTarget, MAX_MEDIA_BYTES } from './media.ts'

/**
 * Given both to the server's settings and to the direct calls of `avatarTarget`, so the two are
 * judged by the same origins.
 */
const NAMED = 'https://cdn.tarvel.example'
let s: Seeded
beforeAll(async () => {
  s = await ownSeededApp({ settings: { appOrigins: [NAMED] } })
})
afterAll(() => s.app.close())

describe('a profile picture address', () => {
  const key = 'bizData/20240105/1704441600000'
  // [stored avatar, where /im/media/user/<id> leads, or undefined for nowhere]
  const cases: [string, string | undefined][] = [
    [`/oss/${key}`, `/oss/${key}`],
    ['/0000Base/pic/avatar/user-1.png', '/0000Base/pic/avatar/user-1.png'],
    [`${NAMED}/oss/${key}`, `${NAMED}/oss/${key}`],
    // An upload answered on another host before: this server's copy.
    [`http://127.0.0.1:8089/oss/${key}`, `/oss/${key}`],
    ['https://evil.example/a.png', undefined],
    ['https://thirdwx.qlogo.cn/mmopen/a/132', undefined],
    ['//evil.example/a.png', undefined],
    ['/\\evil.example/a.png', undefined],
    ['/\t/evil.example/a.png', undefined],
    ['javascript:alert(1)', undefined],
    ['https://cdn.tarvel.example.evil.example/a.png', undefined],
    ['http://[::1', undefined],
  ]

  it('leads only to this server or to an origin a setting names', async () => {
    // Each address is checked twice: by the function alone, then through the route after it is
    // stored as user 3's avatar. The address is part of both compared objects, so a failure names
    // its row.
    for (const [avatar, target] of cases) {
      expect({ avatar, target: avatarTarget(avatar, [NAMED]) }).toEqual({ avatar, target })
      await s.data.run(s.data.kysely.updateTable('app_user').set({ avatar }).where('id', '=', 3))
      const res = await s.app.inject({ url: '/im/media/user/3' })
      expect({ avatar, status: res.statusCode, location: res.headers.location }).toEqual({
        avatar,
        status: target ? 302 : 404,
        location: target,
      })
    }
  })
})

describe('chat media', () => {
  it('over the size limit is answered with a readable ERR and stored nowhere', async () => {
    const count = () => s.data.value(s.data.kysely.selectFrom('im_media').select((eb) => eb.fn.countAll().as('n')))
    const before = await count()
    // The 8 leading bytes on top of 5,242,880 put the body just 8 bytes over the limit.
    const res = await s.app.inject({
      method: 'POST',
      url: '/im/media',
      payload: Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(MAX_MEDIA_BYTES)]),
      headers: { token: testingToken(1), 'content-type': 'image/png' },
    })
    expect([res.statusCode, res.json()]).toEqual([413, { code: 'ERR', msg: '文件不能超过5MB', data: null }])
    expect(await count()).toBe(before)
  })
})

describe('chat media sent in pieces without a declared length', () => {
  let base = ''
  beforeAll(async () => {
    // Port 0 lets the system pick a free one; `listen` answers the address to call.
    base = await s.app.listen({ port: 0, host: '127.0.0.1' })
  })
  // A stream has no known length, so fetch sends no content-length and the server has to count;
  // Node requires `duplex: 'half'` for such a body. The total is 8 bytes plus 64 KiB for each
  // piece.
  const send = (pieces: number) =>
    fetch(`${base}/im/media`, {
      method: 'POST',
      headers: { token: testingToken(1), 'content-type': 'image/png' },
      duplex: 'half',
      body: new ReadableStream({
        start(c) {
          c.enqueue(Buffer.from('89504e470d0a1a0a', 'hex'))
          for (let i = 0; i < pieces; i++) c.enqueue(new Uint8Array(64 * 1024))
          c.close()
        },
      }),
    } as RequestInit)
  // Counts the stored files rather than the chat's media rows.
  const files = () => s.data.value(s.data.kysely.selectFrom('upload_file').select((eb) => eb.fn.countAll().as('n')))

  it('is counted as it comes: refused past the limit with a readable ERR, kept whole below it', async () => {
    const before = Number(await files())
    // 5 MiB in pieces of 64 KiB makes 80, and the 8 leading bytes carry the body over the limit.
    const over = await send(MAX_MEDIA_BYTES / (64 * 1024))
    expect([over.status, await over.json()]).toEqual([413, { code: 'ERR', msg: '文件不能超过5MB', data: null }])
    expect(Number(await files())).toBe(before)
    // 20 pieces make 1,310,728 bytes, well below the limit.
    const under = await send(20)
    const { media_id } = ((await under.json()) as { data: { media_id: string } }).data
    // The id brings its own leading slash, so it is appended without one.
    const served = await fetch(`${base}/im/media${media_id}`)
    const length = served.headers.get('content-length')
    expect([served.status, length, (await served.arrayBuffer()).byteLength]).toEqual([
      200,
      String(8 + 20 * 64 * 1024),
      8 + 20 * 64 * 1024,
    ])
    expect(Number(await files())).toBe(before + 1)
  })
})
