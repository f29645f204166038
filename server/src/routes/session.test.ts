/*
 * Checks that logging out ends one log-in completely and no other. Two tokens are issued to the
 * same user and each fetches its own picture address; after the first logs out, its token and its
 * address are refused while the second's still work.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { ownSeededApp, type Seeded } from '../testing.ts'
import { LOGOUT_PATH } from './session.ts'

let s: Seeded
beforeAll(async () => {
  s = await ownSeededApp()
})

const logout = async (headers: Record<string, string>) =>
  (await s.app.inject({ method: 'POST', url: LOGOUT_PATH, headers })).json()
/**
 * Reads just the envelope's code, which tells a revoked token from a working one.
 */
const code = async (url: string, token: string) => (await s.app.inject({ url, headers: { token } })).json().code

describe('log-out', () => {
  it("revokes the token at once, for the profile, the contracts and their pictures alike, and leaves the user's other log-ins", async () => {
    const token = await issueToken(s.data, 1)
    const other = await issueToken(s.data, 1)
    const contracts = '/api/user/contract/get_my_contract?contractType=ENTRUST_EXCLUSIVE'
    // idcardPic is itself JSON text inside the JSON answer, so it is parsed a second time to reach
    // the first address.
    const pictureOf = async (t: string) =>
      (
        JSON.parse((await s.app.inject({ url: contracts, headers: { token: t } })).json().data[0].idcardPic) as string[]
      )[0]
    // Both addresses must be fetched before the log-out, because the contracts route answers
    // NO_TOKEN for the first token afterwards.
    const [mine, others] = [await pictureOf(token), await pictureOf(other)]
    expect((await s.app.inject({ url: mine })).statusCode).toBe(200)
    expect(await logout({ token })).toEqual({ code: 'SUCC', msg: expect.any(String), data: null })
    expect(await code('/api/open/user/user_info/get_user_info', token)).toBe('NO_TOKEN')
    expect(await code(contracts, token)).toBe('NO_TOKEN')
    // The picture addresses given to that log-in stop opening too, well before they would lapse.
    const refused = await s.app.inject({ url: mine })
    expect(refused.statusCode).toBe(403)
    expect(refused.json().code).toBe('NO_TOKEN')
    // The same user's address from the other log-in still opens, so an address follows the log-in
    // it was given to, not the user.
    expect((await s.app.inject({ url: others })).statusCode).toBe(200)
    expect(await code('/api/open/user/user_info/get_user_info', other)).toBe('SUCC')
    // Repeated, as an app retrying after a lost answer would.
    expect((await logout({ token })).code).toBe('SUCC')
  })

  it('answers NO_LOGIN without a token', async () => {
    expect(await logout({})).toMatchObject({ code: 'NO_LOGIN', data: null })
  })
})
