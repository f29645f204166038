// What the comparison and offline journeys share: a new account logged in through the API, and favourites made for it.
import type { Page } from '@playwright/test'

export interface Listing {
  houseId: number
  slogan: string
  estateName: string
  totalPrice: number | null
}

/** Logs a new account in by SMS code (read back from the server started for tests); the app holds it at once. */
export async function apiLogIn(page: Page, phone: string): Promise<string> {
  await page.request.get(`/api/user/user_login/get_sms_code?phone=${phone}`)
  const sent = await (await page.request.get(`/api/testing/sms_code?phone=${phone}`)).json()
  const login = await (
    await page.request.post('/api/user/user_login/sms_login', { data: { phone, smsCode: sent.data.code } })
  ).json()
  await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), login.data)
  return login.data.token
}

/** The first houses of a kind on the market, made favourites of the account, in the order of the list. */
export async function favourites(page: Page, token: string, typeCode: 'buy' | 'rent', count: number) {
  const list = await (
    await page.request.get(
      `/api/open/house/find_house_page?current=1&size=${count}&bizCode=used&typeCode=${typeCode}&useType=1`,
    )
  ).json()
  const houses = list.data.records as Listing[]
  const portionType = typeCode === 'rent' ? 'USER_RENT' : 'USER_USED'
  for (const h of houses)
    await page.request.post('/api/open/user/user_info/user_add_favorites', {
      headers: { token },
      data: { portionId: h.houseId, portionType },
    })
  return houses
}
