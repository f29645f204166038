import { beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import type { Envelope } from '../envelope.ts'
import { get, seededApp, type Seeded } from '../testing.ts'
import { MAX_PICTURE_BYTES, objectKeyOfUrl, POLICY_PATH } from './oss.ts'

let s: Seeded
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)])

interface Signed {
  policy: string
  signature: string
}

async function policyFor(token: string): Promise<Signed> {
  return (await get<Signed>(s.app, POLICY_PATH, {}, { token })).body.data!
}

/** A multipart form as a browser sends it: the fields, then the file. */
function form(fields: Record<string, string>, file: Buffer, type = 'image/png') {
  const boundary = '----tarvel' + Math.random().toString(16).slice(2)
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  )
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(parts.join('') + head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(fields: Record<string, string>, file: Buffer = PNG, type?: string) {
  const res = await s.app.inject({ method: 'POST', url: '/oss/', ...form(fields, file, type) })
  return { status: res.statusCode, body: res.json() as Envelope<{ url: string }> }
}

let tokenA = ''
let tokenB = ''
beforeAll(() => {
  s = seededApp()
  tokenA = issueToken(s.db, 1)
  tokenB = issueToken(s.db, 2)
})

describe('picture upload', () => {
  it('stores a picture under a signed policy, serves it back, and takes it as the avatar', async () => {
    const signed = await policyFor(tokenA)
    // A phone photo of a few megabytes goes up too.
    const photo = await upload({ key: 'bizData/20240105/1', ...signed }, Buffer.concat([PNG, Buffer.alloc(3 << 20)]))
    expect(photo.status).toBe(200)
    const { status, body } = await upload({ key: 'bizData/20240105/1704441600000', ...signed })
    expect(status).toBe(200)
    expect(objectKeyOfUrl(body.data!.url)).toBe('bizData/20240105/1704441600000')
    const served = await s.app.inject({ method: 'GET', url: new URL(body.data!.url).pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    const saved = await s.app.inject({
      method: 'POST',
      url: '/api/open/user/user_info/update_user_info',
      headers: { token: tokenA },
      payload: { avatar: body.data!.url },
    })
    expect(saved.json()).toMatchObject({ code: 'SUCC', data: { avatar: body.data!.url } })
    // Another user can neither take that picture as an avatar nor overwrite it.
    const other = await s.app.inject({
      method: 'POST',
      url: '/api/open/user/user_info/update_user_info',
      headers: { token: tokenB },
      payload: { avatar: body.data!.url },
    })
    expect(other.json()).toMatchObject({ code: 'ERR' })
    expect((await upload({ key: 'bizData/20240105/1704441600000', ...(await policyFor(tokenB)) })).status).toBe(409)
  })

  it('refuses a bad or expired signature, a non-picture, an oversized file and a bad name', async () => {
    const signed = await policyFor(tokenA)
    const key = 'bizData/20240106/1'
    const expired = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(signed.policy, 'base64').toString()),
        expiration: '2020-01-01T00:00:00Z',
      }),
    ).toString('base64')
    const cases: [string, Record<string, string>, Buffer, number, RegExp][] = [
      ['no signature', { key, policy: signed.policy }, PNG, 403, /签名无效/],
      [
        'a forged signature',
        { key, policy: signed.policy, signature: Buffer.alloc(32).toString('base64') },
        PNG,
        403,
        /签名无效/,
      ],
      ['a policy changed after signing', { key, policy: expired, signature: signed.signature }, PNG, 403, /签名无效/],
      ['a text file named .png', { key, ...signed }, Buffer.from('<script>alert(1)</script>'), 415, /只能上传图片/],
      [
        'an oversized picture',
        { key, ...signed },
        Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]),
        413,
        /不能超过/,
      ],
      ['a name outside bizData', { key: '../etc/passwd', ...signed }, PNG, 400, /名称不正确/],
    ]
    for (const [what, fields, file, status, msg] of cases) {
      const res = await upload(fields, file)
      expect({ what, status: res.status, msg: res.body.msg }).toEqual({ what, status, msg: expect.stringMatching(msg) })
    }
    for (const payload of ['garbage', '--x\r\nContent-Disposition: form-data; name="key"\r\n\r\nv']) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/oss/',
        payload,
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
      })
      expect([res.statusCode, res.json().msg]).toEqual([400, '上传内容格式不正确'])
    }
    expect((await s.app.inject({ method: 'GET', url: `/oss/${key}` })).statusCode).toBe(404)
  })

  it('refuses a policy past its expiry', async () => {
    const signed = await policyFor(tokenA)
    const realNow = Date.now
    Date.now = () => realNow() + 301_000
    try {
      expect((await upload({ key: 'bizData/20240107/2', ...signed })).body.msg).toMatch(/已过期/)
    } finally {
      Date.now = realNow
    }
  })
})
