/*
 * Runs tables of inputs through the picture list parser and the sized address builder, and checks
 * the end of the placeholder's address.
 */
import { describe, expect, it } from 'vitest'
import { pictureList, sizedPicture, placeholderPicture } from './pictures'

describe('pictureList', () => {
  it.each<[unknown, boolean, string[]]>([
    ['[a.jpg,b.jpg]', false, ['a.jpg', 'b.jpg']],
    ['[a.jpg, b.jpg ]', false, ['a.jpg', ' b.jpg ']],
    ['[a.jpg, b.jpg ]', true, ['a.jpg', 'b.jpg']],
    ['x[a.jpg]y[b.jpg]', false, ['a.jpg']],
    ['a.jpg', false, ['a.jpg']],
    ['[a.jpg', false, ['a.jpg']],
    ['[]', false, []],
    ['[a.jpg,,]', false, ['a.jpg']],
    ['', false, []],
    [undefined, false, []],
    [['a.jpg'], false, ['a.jpg']],
  ])('%j (trim %s) lists %j', (text, trim, expected) => {
    // Without a "[", indexOf gives -1 and the cut starts at 0, so 'a.jpg' survives whole; without
    // a "]" it runs to the end.
    expect(pictureList(text, { trim })).toEqual(expected)
  })

  it('serves the placeholder from the static server', () => {
    expect(placeholderPicture()).toMatch(/\/0000Base\/image-applets\/tenant\/noHous\.png$/)
  })
})

describe('sizedPicture', () => {
  it.each<[string, number, number, string]>([
    ['/p/1.png', 120, 2, '/p/1.png?w=240'],
    ['/p/1.png', 120, 1.5, '/p/1.png?w=240'],
    ['/p/1.png', 120, 4, '/p/1.png?w=360'],
    ['/p/1.png', 120, Number.NaN, '/p/1.png?w=120'],
    ['https://cdn/a.jpg?v=3', 120, 1, 'https://cdn/a.jpg?v=3&w=120'],
    ['data:image/png;base64,AAAA', 120, 2, 'data:image/png;base64,AAAA'],
    ['', 120, 2, ''],
  ])('%s at %i px, ratio %s: %s', (url, width, ratio, expected) => {
    // The ratio is rounded up and held between 1 and 3: 1.5 becomes 2 and gives w=240, 4 becomes 3
    // and gives w=360, NaN counts as 1.
    expect(sizedPicture(url, width, ratio)).toBe(expected)
  })
})
