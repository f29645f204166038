/*
 * Opens three small screens on fake stores, settings and answers and checks what their state holds
 * after loading. The VR view takes its address from the store, the address map builds its own from
 * the settings, and the booking screen fills its expert list from a request. Each test opens its
 * own screens, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import vrDetail from '@/pages/index/vrDetail'
import addressMap, { aroundMapUrl } from '@/pageTwo/map/index'
import orderTable from './OrderTable'
import { fakeApi, memoryStore, ok, openScreen } from '@/testing'
import { readSettings } from '@/settings'

describe('VR view, address map and booking screens', () => {
  it('the VR view reads the stored address at every opening, and takes a title when given one', async () => {
    const store = memoryStore({ vrUrl: '/0000Page/vr.html?id=house-1' })
    const first = openScreen(vrDetail, { store })
    await first.load()
    // Written after the first screen has loaded: that one must keep house-1 while the second reads
    // house-2.
    store.write('vrUrl', '/0000Page/vr.html?id=house-2')
    const second = openScreen(vrDetail, { store })
    await second.load({ title: '样板间' })
    expect([first.state.src, second.state.src]).toEqual([
      '/0000Page/vr.html?id=house-1',
      '/0000Page/vr.html?id=house-2',
    ])
    expect([first.nav.title, second.nav.title]).toEqual(['', '样板间'])
  })

  it('the address map frames the nearby-search page with its fields in order, or nothing while unset', async () => {
    // Compared as one text, so the order of the fields and the encoded commas (%2C) count too.
    expect(aroundMapUrl('https://m.example.com', 'k'.repeat(32))).toBe(
      'https://m.example.com/around/?locations=120.222241%2C30.287459&keywords=%E7%BE%8E%E9%A3%9F%2CKTV%2C%E5%9C%B0%E9%93%81%E7%AB%99%2C%E5%85%AC%E4%BA%A4%E7%AB%99&defaultIndex=3&defaultView=map&searchRadius=5000&key=' +
        'k'.repeat(32),
    )
    const unset = openScreen(addressMap, { settings: readSettings({}) })
    await unset.load()
    expect(unset.state.src).toBe('')
  })

  // The null among the experts is dropped, leaving one. A text in place of the list counts as no
  // experts but still ends 'ready'; only a missing answer is 'failed'.
  it.each([
    ['the experts of the answer', ok({ experts: [{ empId: 1, avatar: '/a.png' }, null], days: [] }), 1, 'ready'],
    ['no answer', undefined, 0, 'failed'],
    ['an answer without a list', ok({ experts: 'x' }), 0, 'ready'],
  ])('booking keeps %s and stops waiting', async (_name, answer, count, status) => {
    const s = openScreen(orderTable, { api: fakeApi({ booking_options: answer }) })
    await s.load({ id: '3' })
    expect(s.api.calls[0]).toMatchObject({ url: '/api/open/viewing/booking_options', method: 'GET' })
    expect(s.state.ExpertsList).toHaveLength(count)
    expect(s.state.status).toBe(status)
  })
})
