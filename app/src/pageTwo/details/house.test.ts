// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import details from './index'
import { fakeApi, ok, openScreen } from '@/testing'

/**
 * Without a VR cover the first slide is the photo, so that is the address to expect in the preload
 * link.
 */
const HOUSE = {
  houseId: 31,
  estateId: 5,
  bizCode: 'used',
  typeCode: 'buy',
  vrCover: '',
  surveyTakePictures: '/p/31-1.png',
}
const names = (s: { api: { calls: { url: string }[] } }) => s.api.calls.map((c) => c.url.split('/').pop())
const preload = () => document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')

// `loadHouse` shows the listing, then waits on `preloadPicture`; until that ends, the house detail
// is the only request sent.
it('asks for the rest of the screen only once its first picture has come; the listing at once', async () => {
  const s = openScreen(details, { api: fakeApi({ get_house_detail: ok(HOUSE) }) })
  await s.load({ id: '31', housType: '二手房' })
  expect(s.state.loadStatus).toBe('ready')
  expect(names(s)).toEqual(['get_house_detail'])
  // The picture at the carousel's width.
  expect(preload()?.getAttribute('href')).toMatch(/^\/p\/31-1\.png\?w=\d+$/)

  // An error ends the wait too: a picture that fails must not hold back the rest of the screen.
  preload()!.dispatchEvent(new Event('error'))
  await new Promise((resolve) => setTimeout(resolve, 50))
  await s.settle()
  expect(names(s)).toEqual(expect.arrayContaining(['get_by_estate_id', 'get_estate_expert_list', 'price_trend']))
})
