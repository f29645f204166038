// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

const DETAILS = '#/pageTwo/details/index'
let linked: typeof import('./linkedStart')
let asked: string[]
let answer: () => Promise<Response>

beforeEach(async () => {
  // The started request and the first-view flag live in module variables, so each test imports a
  // fresh copy; otherwise linkedStart() would still return the last test's start.
  vi.resetModules()
  linked = await import('./linkedStart')
  asked = []
  // The stub looks up answer only when it is called, so a test may set its reply after this setup
  // has run.
  vi.stubGlobal('fetch', (url: string) => (asked.push(url), answer()))
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="entry-screen"></div>'
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Gives a function, not a response: a Response body can be read once, so each request needs a new
 * one.
 */
const json = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body)))
const house = (data: unknown) => json({ code: 'SUCC', data })
/** The picture's preload ends as the browser would end it. */
function arrive(outcome: 'load' | 'error') {
  // The link is added only after the answer has been read and its picture chosen, so this looks
  // again by timer, which lets those promises run in between.
  const look = () => {
    const link = document.head.querySelector('link[rel="preload"]')
    if (link) link.dispatchEvent(new Event(outcome))
    else setTimeout(look)
  }
  look()
}

it.each([
  [
    'a house: its first photo, page-wide',
    `${DETAILS}?id=7&housType=二手房`,
    house({ surveyTakePictures: '[/p/1.png,/p/2.png]' }),
    '/api/open/house/get_house_detail?houseId=7',
    '/p/1.png?w=750',
  ],
  [
    'a house with VR: its cover',
    `${DETAILS}?id=7`,
    house({ vrCover: '/p/vr.png', surveyTakePictures: '[/p/1.png]' }),
    '/api/open/house/get_house_detail?houseId=7',
    '/p/vr.png?w=750',
  ],
  [
    'a new build: its estate, no picture yet',
    `${DETAILS}?id=3&housType=新房`,
    json({ code: 'SUCC', data: { estateName: 'x' } }),
    '/api/open/estate/get_by_estate_id?estateId=3',
    '',
  ],
  [
    'a malformed answer',
    `${DETAILS}?id=7`,
    () => Promise.resolve(new Response('<html>')),
    '/api/open/house/get_house_detail?houseId=7',
    '',
  ],
  [
    'no answer',
    `${DETAILS}?id=7`,
    () => Promise.reject(new TypeError('offline')),
    '/api/open/house/get_house_detail?houseId=7',
    '',
  ],
  [
    'an answer without a record',
    `${DETAILS}?id=7`,
    json({ code: 'ERR', data: null, msg: 'gone' }),
    '/api/open/house/get_house_detail?houseId=7',
    '',
  ],
])('%s', async (_, hash, reply, request, picture) => {
  answer = reply
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const start = linked.startLinked(hash)!
  // Has to come before the await below: start.picture settles only once the preload link has
  // loaded or failed.
  arrive('load')
  expect(await start.picture).toBe(picture)
  expect(asked).toEqual([request])
  expect(linked.linkedStart()).toBe(start)
  expect(document.head.querySelectorAll('link[rel="preload"]')).toHaveLength(picture ? 1 : 0)
})

// An address without an id gives no request even on the details path, and the empty list of asked
// addresses shows that null means nothing was sent.
it('starts nothing for a screen without a first request, or a details address without its id', () => {
  expect(linked.startLinked('#/pageTwo/housingList/index?typeCode=buy')).toBeNull()
  expect(linked.startLinked(`${DETAILS}?housType=二手房`)).toBeNull()
  expect(linked.startLinked('')).toBeNull()
  expect(asked).toEqual([])
})

it('draws the first view at once, and its picture as soon as its address is known', async () => {
  answer = house({ surveyTakePictures: '[/p/1.png]' })
  const start = linked.startLinked(`${DETAILS}?id=7`)!
  linked.drawFirstView(document, start)
  expect(linked.firstViewDrawn()).toBe(true)
  const screen = document.getElementById('entry-screen')!
  // The bar and the empty frame stand already, but the image needs an address from the answer.
  expect(screen.querySelector('img')).toBeNull()
  // drawFirstView chained its own step to src before this await, so that step has run by the time
  // the test goes on.
  await start.src
  await Promise.resolve()
  expect(screen.querySelector('img')?.getAttribute('src')).toBe('/p/1.png?w=750')
  expect(screen.querySelector('img')?.getAttribute('fetchpriority')).toBe('high')
})
