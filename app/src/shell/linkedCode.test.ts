// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest'
import { LINKED_CODE_ID, preloadLinkedCode } from './linkedCode'

/**
 * The slash at the end matters: new URL('assets/details-1.js', BASE) puts the file below the root,
 * as a page at that address would.
 */
const BASE = 'http://app.test/'

beforeEach(() => {
  document.head.innerHTML = ''
})

/**
 * The text goes in unparsed, so a row can hold cut-off JSON; null leaves the page without the
 * element altogether.
 */
function page(list: string | null) {
  if (list === null) return
  const data = document.createElement('script')
  data.type = 'application/json'
  data.id = LINKED_CODE_ID
  data.textContent = list
  document.head.appendChild(data)
}

/**
 * Attributes are read instead of properties, so an absent "as" shows as null. The order is that of
 * the document, hence of the list.
 */
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href')])

it('asks for the scripts and style sheets of the screen the address names, as the page addresses them', () => {
  page(JSON.stringify({ 'pageTwo/details/index': ['assets/details-1.js', 'assets/details-2.css'] }))
  preloadLinkedCode(document, '#/pageTwo/details/index?id=7&housType=%E4%BA%8C%E6%89%8B%E6%88%BF', BASE)
  expect(links()).toEqual([
    ['modulepreload', null, 'http://app.test/assets/details-1.js'],
    ['preload', 'style', 'http://app.test/assets/details-2.css'],
  ])
})

// Each row stops at another check: '#/%E4%ZZ' makes decodeURIComponent throw and the path empty,
// the string "assets/d.js" parses but is no array.
it.each([
  ['another screen', '{"pageTwo/details/index":["assets/d.js"]}', '#/pages/index/index'],
  ['no address', '{"pageTwo/details/index":["assets/d.js"]}', ''],
  ['a broken address', '{"pageTwo/details/index":["assets/d.js"]}', '#/%E4%ZZ'],
  ['no list in the page', null, '#/pageTwo/details/index?id=7'],
  ['a broken list', '{"pageTwo/details', '#/pageTwo/details/index?id=7'],
  ['a list of the wrong shape', '{"pageTwo/details/index":"assets/d.js"}', '#/pageTwo/details/index?id=7'],
])('asks for nothing with %s', (_, list, hash) => {
  page(list)
  expect(() => preloadLinkedCode(document, hash, BASE)).not.toThrow()
  expect(links()).toEqual([])
})
