/*
 * Runs `firstHouseSlide` and the carousel's own `slides` on the same house and expects one picture
 * from both, over covers and photo lists of many shapes. If the two rules drift apart, the page
 * preloads a picture the carousel does not open on.
 */
import { expect, it } from 'vitest'
import { firstHouseSlide } from './firstPicture'
import { slides } from './layout'
import { filled, type Listing } from './values'

// The page fetches this picture before the screen's code: it must be the one the carousel then shows first.
it.each([
  ['a VR cover', { vrCover: '/p/vr.png', surveyTakePictures: '[/p/1.png,/p/2.png]' }],
  ['photos only, padded', { surveyTakePictures: '[ /p/1.png , /p/2.png]' }],
  ['an empty list', { surveyTakePictures: '[]' }],
  ['photos already split', { vrCover: '', surveyTakePictures: ['', '/p/1.png'] }],
  ['a cover of "0": the VR tab stays, with nothing in it', { vrCover: '0', surveyTakePictures: '[/p/1.png]' }],
  ['a cover that is a number', { vrCover: 7 }],
  ['a cover that is a record', { vrCover: {}, surveyTakePictures: '[/p/1.png]' }],
  ['nothing', {}],
])('%s: the carousel opens on the same picture', (_, fields) => {
  const house = { houseId: 1, ...fields } as unknown as Listing
  // The tab `loadHouse` would leave open: 0 for VR with a filled cover, else 1 for the pictures.
  const opening = filled(house.vrCover) ? 0 : 1
  expect(firstHouseSlide(house)).toBe(slides(house, opening, [])[0]?.src ?? '')
})
