// The user's viewings and contracts. Contract pictures show identity cards and property certificates: their
// addresses are signed for the contract's own user and log-in and expire, so that none can be guessed or passed on
// for long, and none outlives the log-out of the log-in they were given to.
import { createHmac, timingSafeEqual } from 'node:crypto'
import {
  CONTRACT_TYPES,
  ContractList,
  ContractQuery,
  JobsBody,
  PICTURE_KINDS,
  PictureQuery,
  ShowingPage,
  WarrantJobList,
  type ContractRecord,
} from '../../../contract/deals.ts'
import { PageQuery } from '../../../contract/brokers.ts'
import { liveTokenRefOf, requireUserOf, tokenOf, tokenRef } from '../auth.ts'
import {
  contractOwner,
  contractPictures,
  contractsOf,
  jobsOf,
  pictureSecret,
  showingPage,
  type ContractRow,
} from '../data/deals.ts'
import type { Data } from '../data/engine.ts'
import { recordsJson } from '../data/listings.ts'
import { escapeHtml } from '../html.ts'
import { ok, okJson, Refusal, sendJson } from '../envelope.ts'
import { paging, toNumber } from './params.ts'
import type { TypedApp } from '../typed.ts'

export { CONTRACT_TYPES, PICTURE_KINDS }
const PICTURE_PATH = '/api/user/contract/picture'
/** how long a signed picture address stays good */
export const PICTURE_TTL_MS = 30 * 60_000

/**
 * The contract list and the picture route work as a pair: contractJson signs each address it hands
 * out, and the picture route rebuilds the same text from the query and compares signatures. Both
 * reach the secret through secretOnce, so it is shared by the routes of one registration.
 */
export function dealRoutes(app: TypedApp, data: Data): void {
  // Holds the promise rather than the string, so requests arriving together wait on one read.
  let secret: Promise<string> | undefined
  // Asked once; a failed read is asked again by the next request.
  const secretOnce = () =>
    (secret ??= pictureSecret(data).catch((e: unknown) => {
      // Cleared before the error goes on: those already waiting see the failure, and the next call
      // starts a new read instead of meeting the same rejected promise.
      secret = undefined
      throw e
    }))
  // base64url uses no plus, slash or equals sign, so the signature can stand in a query string
  // unescaped.
  const sign = async (text: string) =>
    createHmac('sha256', await secretOnce())
      .update(text)
      .digest('base64url')
  // Signing and checking must both build their text here; a change of order or separator voids the
  // addresses already handed out. The colons keep neighbouring numbers apart: without them n 1
  // with expiry 23 and n 12 with expiry 3 would sign alike.
  const pictureText = (contractId: number, kind: string, n: number, expires: number, ref: string) =>
    `${contractId}:${kind}:${n}:${expires}:${ref}`

  async function contractJson(row: ContractRow, now: number, ref: string): Promise<ContractRecord> {
    // Maps a kind to its number of pictures: a count of 2 for idcardPic yields two addresses, with
    // n=0 and n=1.
    const counts = JSON.parse(row.pictures) as Record<string, number>
    const expires = now + PICTURE_TTL_MS
    const pictures: Partial<Record<(typeof PICTURE_KINDS)[number], string>> = {}
    for (const kind of PICTURE_KINDS) {
      const count = counts[kind]
      // A kind with a count of 0 is treated like a missing one: its field is left out, not sent as
      // an empty list.
      if (!count) continue
      // Promise.all keeps the order, so the address at position n is the one signed for n.
      const list = await Promise.all(
        Array.from({ length: count }, async (_, n) => {
          const sig = await sign(pictureText(row.id, kind, n, expires, ref))
          return `${PICTURE_PATH}?contractId=${row.id}&kind=${kind}&n=${n}&expires=${expires}&t=${ref}&sig=${sig}`
        }),
      )
      pictures[kind] = JSON.stringify(list)
    }
    // Null columns become undefined and so drop out of the answer, while a sum of 0 is kept
    // because ?? replaces only null and undefined.
    return {
      contractId: row.id,
      contractType: row.contract_type,
      contractSn: row.contract_sn,
      gmtCreate: row.gmt_create,
      estateName: row.estate_name ?? undefined,
      houseAddr: row.house_addr ?? undefined,
      empId: row.emp_id ?? undefined,
      statementBuyerName: row.buyer_name ?? undefined,
      intentionMoney: row.intention_money ?? undefined,
      depositMoney: row.deposit_money ?? undefined,
      dealMoney: row.deal_money ?? undefined,
      monthlyRent: row.monthly_rent ?? undefined,
      rentDeposit: row.rent_deposit ?? undefined,
      contractParam: row.contract_param ?? undefined,
      ...pictures,
    }
  }

  app.get(
    '/api/user/user_agenter/my_showing_record',
    // The houses come as the listing cache's JSON texts, sent as they are (see the house list).
    { schema: { querystring: PageQuery, response: { 200: ShowingPage } } },
    async (request, reply) => {
      const user = await requireUserOf(data, request)
      const asked = paging(request.query)
      const { current, size } = asked
      const { rows, total } = await showingPage(data, user.userId, asked)
      const records: string[] = []
      // Each house on its own: a record the listing cache no longer answers must not shift the others.
      for (const r of rows) {
        // The answer is a list with one text or none. A viewing without its house is left out of
        // the page, though `total` still counts it.
        const [house] = await recordsJson(data, 'house', [r.houseId])
        const viewing = JSON.stringify({ id: r.id, empId: r.empId, gmtCreate: r.gmtCreate })
        // Both parts are already complete JSON texts, so they are joined without parsing the house
        // again.
        if (house) records.push(`{"behaviorRecordDO":${viewing},"queryResultHouseOpenDTO":${house}}`)
      }
      const body = `{"records":[${records.join(',')}],"total":${total},"size":${size},"current":${current}}`
      return sendJson(reply, okJson(body))
    },
  )

  app.get(
    '/api/user/contract/get_my_contract',
    { schema: { querystring: ContractQuery, response: { 200: ContractList } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      const rows = await contractsOf(data, user.userId, request.query.contractType)
      // Read once for the whole list, so all its addresses expire at the same moment.
      const now = Date.now()
      // The token is present here, since requireUserOf has already refused a request without one.
      const ref = tokenRef(tokenOf(request)!)
      return ok(await Promise.all(rows.map((r) => contractJson(r, now, ref))))
    },
  )

  app.post(
    '/api/user/warrant/user_warrant_job_info',
    { schema: { body: JobsBody, response: { 200: WarrantJobList } } },
    async (request) => {
      const user = await requireUserOf(data, request)
      const contractId = Number(request.body.contractId)
      // A contract of another user and one that does not exist get the same refusal, so the answer
      // does not tell which ids are in use.
      if ((await contractOwner(data, contractId)) !== user.userId) throw new Refusal('合同不存在')
      return ok(await jobsOf(data, contractId))
    },
  )

  // An <img> sends no token, so the signature stands for it: it names the picture and its expiry.
  app.get(PICTURE_PATH, { schema: { querystring: PictureQuery } }, async (request, reply) => {
    const q = request.query
    const contractId = toNumber(q.contractId)!
    const n = toNumber(q.n)!
    const expires = toNumber(q.expires)!
    const ref = q.t
    const expected = Buffer.from(await sign(pictureText(contractId, q.kind, n, expires, ref)))
    const given = Buffer.from(q.sig)
    // The lengths are compared first because timingSafeEqual throws on buffers of different
    // length. An address is still good in the very millisecond of its expiry.
    if (given.length !== expected.length || !timingSafeEqual(given, expected) || expires < Date.now()) {
      throw new Refusal('图片地址无效或已过期', 'ERR', 403)
    }
    // Read only once signature and time have passed, so a forged or lapsed address costs no query
    // here.
    const row = await contractPictures(data, contractId)
    // The log-in is looked up for the contract's owner, as the request carries no token of its
    // own. Without a row this check is skipped and the 404 below answers.
    if (row && !(await liveTokenRefOf(data, row.user_id, ref, app.testing)))
      throw new Refusal('登录已失效，请重新登录', 'NO_TOKEN', 403)
    const count = row ? ((JSON.parse(row.pictures) as Record<string, number>)[q.kind] ?? 0) : 0
    // n counts from 0, so a count of 2 allows 0 and 1. The count is read afresh, as it may have
    // changed since the address was signed.
    if (!row || n >= count) throw new Refusal('图片不存在', 'ERR', 404)
    const label = `${row.contract_sn} ${q.kind} ${n + 1}`
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320"><rect width="480" height="320" fill="#eef2f7"/><rect x="16" y="16" width="448" height="288" rx="12" fill="#fff" stroke="#3072f6" stroke-width="4"/><text x="240" y="170" font-size="26" text-anchor="middle" fill="#1a2b48">${escapeHtml(label)}</text></svg>`
    // Only the browser's own cache may keep the picture, for up to ten minutes. The policy stops
    // an SVG opened by itself from running scripts or loading anything.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'private, max-age=600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
