/*
 * Logs in by SMS on the login screen, then takes the token the app keeps in localStorage and sends
 * its own API requests with it. The contracts and one picture address are fetched while the token
 * is good, then the log-out is posted, then the same requests are made again. The first round must
 * succeed, or the refusals at the end would prove nothing.
 */
import { expect, test } from '@playwright/test'
import { agree } from './app'

// The demo user with contracts whose pictures show identity cards.
const PHONE = '13800000001'
const CONTRACTS = '/api/user/contract/get_my_contract?contractType=ENTRUST_EXCLUSIVE'

test('after log-out the old token opens neither the profile nor the contracts and their pictures', async ({ page }) => {
  await agree(page)
  await page.evaluate(() => (window.location.hash = '#/pages/login/index'))
  await expect(page).toHaveTitle('登录')
  await page.getByLabel('手机号').fill(PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('短信已发送')).toBeVisible()
  const sent = await (await page.request.get(`/api/testing/sms_code?phone=${PHONE}`)).json()
  await page.getByLabel('验证码').fill(sent.data.code)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveTitle('首页')

  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').token as string)
  expect(token).toBeTruthy()
  const headers = { token }
  const contracts = await (await page.request.get(CONTRACTS, { headers })).json()
  expect(contracts.code).toBe('SUCC')
  // The field idcardPic is a JSON string inside the JSON answer, so it is parsed a second time to
  // get the array of addresses.
  const picture = (JSON.parse(contracts.data[0].idcardPic) as string[])[0]
  // The picture is asked for without the token header, both here and after the log-out.
  expect((await page.request.get(picture)).status()).toBe(200)

  const logout = await page.request.post('/api/user/user_login/logout', { headers })
  expect(await logout.json()).toMatchObject({ code: 'SUCC' })
  expect(logout.headers()['cache-control']).toBe('no-store')

  const profile = await page.request.get('/api/open/user/user_info/get_user_info', { headers })
  expect(await profile.json()).toMatchObject({ code: 'NO_TOKEN', data: null })
  expect(await (await page.request.get(CONTRACTS, { headers })).json()).toMatchObject({ code: 'NO_TOKEN' })
  // A picture is refused by HTTP status as well, while the two API answers above are judged by the
  // code in their body.
  const refused = await page.request.get(picture)
  expect(refused.status()).toBe(403)
  expect(await refused.json()).toMatchObject({ code: 'NO_TOKEN' })
})
