/*
 * Exercises picture uploads from the signed policy to the stored object, its public address and
 * its use as an avatar. Most tests share one app and two users: they ask for a policy, send it
 * with a key and a file as a multipart form, then look at the answer and at what was stored.
 * Because a successful upload spends its policy and counts towards the owner's daily allowance,
 * the helpers fetch new policies and the allowance tests reset what they set. The clock, the spent
 * amounts and the second apps are put back or closed before the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { onSqlite } from '../data/engine.ts'
import type { Envelope } from '../envelope.ts'
import { buildApp } from '../app.ts'
import { copyUsers, get, ownSeededApp, type Seeded } from '../testing.ts'
import { isOwnUploadOf, MAX_PICTURE_BYTES, objectKeyOfUrl, POLICY_PATH } from './oss.ts'
import { ALLOWANCE_SPENT, DAILY_UPLOAD_BYTES, DAILY_UPLOAD_FILES, uploadDay } from './upload-allowance.ts'

let s: Seeded
/**
 * The PNG signature followed by 64 filler bytes, 72 bytes in all. That is enough to be accepted as
 * a picture, though it holds no image data.
 */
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
  // The random part makes it very unlikely that the boundary also occurs inside the file, where it
  // would end the part early.
  const boundary = '----tarvel' + Math.random().toString(16).slice(2)
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  )
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: ${type}\r\n\r\n`
  // The boundary in the header has to be the one used in the body, or the parser cannot find the
  // parts. In the body each delimiter has two more leading dashes, and the last one also has two
  // trailing dashes.
  return {
    payload: Buffer.concat([Buffer.from(parts.join('') + head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Leaving type out passes undefined on to form, whose default of image/png then applies.
 */
async function upload(fields: Record<string, string>, file: Buffer = PNG, type?: string) {
  const res = await s.app.inject({ method: 'POST', url: '/oss/', ...form(fields, file, type) })
  return { status: res.statusCode, body: res.json() as Envelope<{ url: string }> }
}

// The origin that the app's build names for uploads.
const OWN = 'https://oss.tarvel.example'
let tokenA = ''
let tokenB = ''
beforeAll(async () => {
  s = await ownSeededApp({ settings: { appOrigins: [OWN] } })
  tokenA = await issueToken(onSqlite(s.db), 1)
  tokenB = await issueToken(onSqlite(s.db), 2)
  // The tokens were issued through the SQLite handle. When the app runs on PostgreSQL, the copy
  // therefore has to come after both issueToken calls.
  if (s.data.engine === 'postgres') await copyUsers(s.db, s.data)
})
afterAll(() => s.app.close())

describe('picture upload', () => {
  it('stores a picture under a signed policy, serves it back, and takes it as the avatar', async () => {
    const signed = await policyFor(tokenA)
    // A phone photo of a few megabytes goes up too.
    const photo = await upload({ key: 'bizData/20240105/1', ...signed }, Buffer.concat([PNG, Buffer.alloc(3 << 20)]))
    expect(photo.status).toBe(200)
    // A second policy is fetched because the large photo above has already spent the first one.
    const { status, body } = await upload({ key: 'bizData/20240105/1704441600000', ...(await policyFor(tokenA)) })
    expect(status).toBe(200)
    expect(objectKeyOfUrl(body.data!.url, [])).toBe('bizData/20240105/1704441600000')
    const served = await s.app.inject({ method: 'GET', url: body.data!.url })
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
    // The policy is valid and belongs to the second user, so the 409 comes from the key, which the
    // first user's picture already holds.
    expect((await upload({ key: 'bizData/20240105/1704441600000', ...(await policyFor(tokenB)) })).status).toBe(409)
  })

  it('refuses a bad or expired signature, a non-picture, an oversized file and a bad name', async () => {
    // One policy serves the whole table below, which works because a refused upload does not spend
    // it.
    const signed = await policyFor(tokenA)
    const key = 'bizData/20240106/1'
    // Rewrites the expiration inside the decoded policy and encodes it again, while the case below
    // keeps the old signature. The expected message is the one for a bad signature, not the one
    // for an expired policy.
    const expired = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(signed.policy, 'base64').toString()),
        expiration: '2020-01-01T00:00:00Z',
      }),
    ).toString('base64')
    // Each case holds a label, the form fields, the file, and the expected status and message. The
    // text file is sent as a.png with type image/png, so its 415 must come from looking at the
    // bytes.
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
      // The label stands on both sides so that a failure shows which case it was.
      expect({ what, status: res.status, msg: res.body.msg }).toEqual({ what, status, msg: expect.stringMatching(msg) })
    }
    // The first body contains no delimiter at all; the second opens a part but never closes it.
    for (const payload of ['garbage', '--x\r\nContent-Disposition: form-data; name="key"\r\n\r\nv']) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/oss/',
        payload,
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
      })
      expect([res.statusCode, res.json().msg]).toEqual([400, '上传内容格式不正确'])
    }
    // After all the refusals nothing may be stored under the key they shared.
    expect((await s.app.inject({ method: 'GET', url: `/oss/${key}` })).statusCode).toBe(404)
  })

  it('refuses a policy past its expiry', async () => {
    const signed = await policyFor(tokenA)
    const realNow = Date.now
    // Moves the clock 301 seconds ahead after the policy was signed. The app runs in this same
    // process, so it sees the changed Date.now.
    Date.now = () => realNow() + 301_000
    try {
      expect((await upload({ key: 'bizData/20240107/2', ...signed })).body.msg).toMatch(/已过期/)
    } finally {
      // Restored even when the expectation fails; otherwise the later tests would run on the
      // shifted clock.
      Date.now = realNow
    }
  })
})

/** A form of the given parts in the given order: text fields, and files given as bytes. */
function layout(parts: [string, string | Buffer][]) {
  const boundary = '----tarvel' + Math.random().toString(16).slice(2)
  // A string becomes a text field and a Buffer becomes a file part. flatMap keeps the given order,
  // which is what the layout tests vary.
  const chunks = parts.flatMap(([name, v]) =>
    typeof v === 'string'
      ? [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${v}\r\n`)]
      : [
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
          ),
          v,
          Buffer.from('\r\n'),
        ],
  )
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The result is exactly the given number of bytes long, signature included, so sizes one byte
 * apart can be tested. Asking for fewer than the 72 bytes of PNG would make Buffer.alloc throw.
 */
const picture = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length, 7)])
/**
 * Snapshots the number of stored objects and the bytes charged to all owners. SUM over no rows is
 * null, so coalesce turns it into 0.
 */
const counts = async () => {
  const k = s.data.kysely
  return {
    objects: await s.data.value(k.selectFrom('oss_object').select((eb) => eb.fn.countAll().as('n'))),
    charged: await s.data.value(
      k.selectFrom('upload_allowance').select((eb) => eb.fn.coalesce(eb.fn.sum('bytes'), eb.lit(0)).as('n')),
    ),
  }
}

describe('a picture over the size limit', () => {
  // Over a real socket the form arrives in many pieces, as from a phone.
  let base = ''
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; listen resolves to the address with that port
    // filled in.
    base = await s.app.listen({ port: 0, host: '127.0.0.1' })
  })
  async function post(parts: [string, string | Buffer][]) {
    const { payload, headers } = layout(parts)
    const res = await fetch(`${base}/oss/`, { method: 'POST', body: payload, headers })
    return { status: res.status, body: (await res.json()) as Envelope }
  }

  type Layout = (f: Signed & { key: string }, big: Buffer) => [string, string | Buffer][]
  // The first four layouts carry a single file and differ only in field order. The test at the
  // exact limit takes them by position, so a layout with two files belongs after them.
  const layouts: [string, Layout][] = [
    [
      'fields, then the file',
      (f, big) => [
        ['key', f.key],
        ['policy', f.policy],
        ['signature', f.signature],
        ['file', big],
      ],
    ],
    [
      'the file, then the fields',
      (f, big) => [
        ['file', big],
        ['key', f.key],
        ['policy', f.policy],
        ['signature', f.signature],
      ],
    ],
    [
      'the policy after the file',
      (f, big) => [
        ['key', f.key],
        ['signature', f.signature],
        ['file', big],
        ['policy', f.policy],
      ],
    ],
    [
      'the file between fields',
      (f, big) => [
        ['key', f.key],
        ['file', big],
        ['policy', f.policy],
        ['signature', f.signature],
        ['success_action_status', '200'],
      ],
    ],
    [
      'a small picture, then the big one',
      (f, big) => [
        ['key', f.key],
        ['policy', f.policy],
        ['signature', f.signature],
        ['file', PNG],
        ['file', big],
      ],
    ],
    [
      'the big one, then a small picture',
      (f, big) => [
        ['key', f.key],
        ['policy', f.policy],
        ['signature', f.signature],
        ['file', big],
        ['file', PNG],
      ],
    ],
    [
      'two big ones under other names',
      (f, big) => [
        ['a', big],
        ['key', f.key],
        ['policy', f.policy],
        ['signature', f.signature],
        ['b', big],
      ],
    ],
  ]
  // One size just crosses the limit and the other lies far beyond it: 45 << 20 is 47,185,920
  // bytes.
  const sizes: [string, number][] = [
    ['5 MiB and 1 byte', MAX_PICTURE_BYTES + 1],
    ['45 MiB', 45 << 20],
  ]

  it('is refused with 413 and stored nowhere, whatever the layout of the form', async () => {
    const before = await counts()
    let n = 0
    for (const [size, bytes] of sizes)
      for (const [what, parts] of layouts) {
        const key = `bizData/20240108/${++n}`
        const res = await post(parts({ key, ...(await policyFor(tokenA)) }, picture(bytes)))
        // Either message is accepted, since a form with two files may be refused for its file
        // count as well as for its size. The status has to be 413 in both cases.
        expect({ size, what, ...res }).toEqual({
          size,
          what,
          status: 413,
          body: expect.objectContaining({ code: 'ERR', msg: expect.stringMatching(/不能超过5MB|一次只能上传一张/) }),
        })
        expect((await s.app.inject({ method: 'GET', url: `/oss/${key}` })).statusCode).toBe(404)
      }
    // Equal counts show that the refusals left no object behind and charged nothing to an
    // allowance.
    expect(await counts()).toEqual(before)
  })

  it('at exactly the limit goes up whole, the policy after the file or before it', async () => {
    const whole = picture(MAX_PICTURE_BYTES)
    // The index gives each layout its own key, from 0 to 3. Comparing the served bytes with the
    // picture would reveal a file cut short at the limit.
    for (const [i, [what, parts]] of layouts.slice(0, 4).entries()) {
      const key = `bizData/20240109/${i}`
      const res = await post(parts({ key, ...(await policyFor(tokenA)) }, whole))
      expect({ what, msg: res.body.msg }).toEqual({ what, msg: '上传成功' })
      expect((await s.app.inject({ method: 'GET', url: `/oss/${key}` })).rawPayload.equals(whole)).toBe(true)
    }
  })
})

describe('an upload policy', () => {
  it('is good for one upload, in every server process on the database; a refused upload does not spend it', async () => {
    const signed = await policyFor(tokenA)
    // The order of uploads carries the test: the text file is refused and leaves the policy
    // unspent, the first picture spends it, and further pictures with it are refused.
    const text = await upload({ key: 'bizData/20240110/1', ...signed }, Buffer.from('not a picture'))
    expect(text.status).toBe(415)
    expect((await upload({ key: 'bizData/20240110/2', ...signed })).body.msg).toBe('上传成功')
    // A second app on the same database stands for another server process. Its refusal shows that
    // the spent mark is not kept in one app's memory.
    const other = buildApp({ db: s.db, data: s.data, testing: true })
    for (const app of [s.app, other]) {
      const res = await app.inject({
        method: 'POST',
        url: '/oss/',
        ...form({ key: 'bizData/20240110/3', ...signed }, PNG),
      })
      expect([res.statusCode, res.json()]).toEqual([
        403,
        expect.objectContaining({ code: 'ERR', msg: '上传凭证已使用，请重新上传' }),
      ])
    }
    await other.close()
    expect((await s.app.inject({ method: 'GET', url: '/oss/bizData/20240110/3' })).statusCode).toBe(404)
  })
})

describe('the daily upload allowance', () => {
  const today = () => uploadDay(Date.now())
  // Sets the owner's amounts for today outright. An existing row for the same owner and day is
  // overwritten, not added to.
  const setSpent = (owner: string, bytes: number, files: number) =>
    s.data.run(
      s.data.kysely
        .insertInto('upload_allowance')
        .values({ owner, day: today(), bytes, files })
        .onConflict((oc) => oc.columns(['owner', 'day']).doUpdateSet({ bytes, files })),
    )
  const media = (token: string) =>
    s.app.inject({ method: 'POST', url: '/im/media', payload: PNG, headers: { token, 'content-type': 'image/png' } })

  it('is shared by pictures and chat media and answered with ERR once spent', async () => {
    // Leaves 73 bytes of the allowance. The 72-byte chat picture fits and leaves 1, so the next
    // upload is over, whether it comes as a picture or as chat media.
    await setSpent('user_2', DAILY_UPLOAD_BYTES - PNG.length - 1, 1)
    expect((await media(tokenB)).json()).toMatchObject({ code: 'SUCC' })
    const signed = await policyFor(tokenB)
    const refused = await upload({ key: 'bizData/20240111/1', ...signed })
    expect([refused.status, refused.body]).toEqual([
      429,
      expect.objectContaining({ code: 'ERR', msg: ALLOWANCE_SPENT }),
    ])
    expect((await s.app.inject({ method: 'GET', url: '/oss/bizData/20240111/1' })).statusCode).toBe(404)
    const chat = await media(tokenB)
    expect([chat.statusCode, chat.json()]).toEqual([
      429,
      expect.objectContaining({ code: 'ERR', msg: ALLOWANCE_SPENT }),
    ])
    // The refusal spent neither the policy nor the allowance; another user is not affected.
    await setSpent('user_2', 0, 0)
    expect((await upload({ key: 'bizData/20240111/1', ...signed })).body.msg).toBe('上传成功')
    expect((await media(tokenA)).json()).toMatchObject({ code: 'SUCC' })
  })

  it('counts files too, so a flood of small ones stops', async () => {
    // No bytes are used here, so the refusal can come only from the number of files.
    await setSpent('user_2', 0, DAILY_UPLOAD_FILES)
    expect((await media(tokenB)).json()).toMatchObject({ code: 'ERR', msg: ALLOWANCE_SPENT })
    // The same user uploads again in a later test, which would be refused if the allowance stayed
    // spent.
    await setSpent('user_2', 0, 0)
  })
})

describe('an avatar address', () => {
  const save = (avatar: string, token = tokenA) =>
    s.app.inject({
      method: 'POST',
      url: '/api/open/user/user_info/update_user_info',
      headers: { token },
      payload: { avatar },
    })

  it("is taken only when it is this server's address of the user's own upload", async () => {
    const key = 'bizData/20240112/1'
    expect((await upload({ key, ...(await policyFor(tokenA)) })).body.data!.url).toBe(`/oss/${key}`)
    const theirs = 'bizData/20240112/2'
    expect((await upload({ key: theirs, ...(await policyFor(tokenB)) })).body.msg).toBe('上传成功')
    // True marks the addresses to be taken: the plain path, and the same path on the configured
    // origin. The others differ in host, scheme, form or owner. The backslash and tab variants
    // matter because URL parsers read a backslash as a slash and drop tabs, so both would lead to
    // another host.
    const cases: [string, boolean][] = [
      [`/oss/${key}`, true],
      [`${OWN}/oss/${key}`, true],
      [`https://evil.example/oss/${key}`, false],
      [`//evil.example/oss/${key}`, false],
      [`/\\evil.example/oss/${key}`, false],
      [`/\t/evil.example/oss/${key}`, false],
      [`javascript:/oss/${key}`, false],
      [`data:text/html,/oss/${key}`, false],
      [`https://oss.tarvel.example.evil.example/oss/${key}`, false],
      [`https://evil.example@oss.tarvel.example/oss/${key}`, false],
      [`http://oss.tarvel.example/oss/${key}`, false],
      [`oss/${key}`, false],
      [`/oss/${key}?u=https://evil.example`, false],
      [`/oss/${theirs}`, false],
    ]
    let current = ''
    for (const [avatar, taken] of cases) {
      const res = (await save(avatar)).json() as Envelope<{ avatar: string }>
      // Moves on only when an address is taken, so the comparison below also proves that a refused
      // one leaves the stored avatar alone.
      if (taken) current = avatar
      const stored = (
        await get<{ avatar: string }>(s.app, '/api/open/user/user_info/get_user_info', {}, { token: tokenA })
      ).body.data?.avatar
      expect({ avatar, code: res.code, stored }).toEqual({ avatar, code: taken ? 'SUCC' : 'ERR', stored: current })
      // The check is also called directly, with the same origin list as the app, and must agree
      // with the route.
      expect(await isOwnUploadOf(s.data, 1, avatar, [OWN])).toBe(taken)
    }
  })

  it('is answered absolute only on an origin a setting names, whatever host the upload names', async () => {
    const named = 'http://uploads.tarvel.example'
    const other = buildApp({ db: s.db, data: s.data, testing: true, settings: { appOrigins: [named] } })
    // The same picture is sent under two Host headers. The named host gets an absolute address;
    // the other gets a bare path, so the header's value does not end up in the answer.
    for (const [host, url] of [
      ['uploads.tarvel.example', `${named}/oss/bizData/20240112/3`],
      ['evil.example', '/oss/bizData/20240112/3'],
    ]) {
      // The policy is fetched inside the loop because each round spends one. Both rounds use the
      // same key and user, and the second still has to be answered with an address.
      const { payload, headers } = form({ key: 'bizData/20240112/3', ...(await policyFor(tokenA)) }, PNG)
      const res = await other.inject({ method: 'POST', url: '/oss/', payload, headers: { ...headers, host } })
      expect({ host, url: res.json().data?.url }).toEqual({ host, url })
    }
    await other.close()
  })
})
