// The carousel's first picture of a house, known from the house's answer alone: the page fetches it before the screen's
// code has come. Kept apart from the screen's other rules, which would bring much more code to the page.
import { pictureList, sizedPicture } from '@/common/house/pictureAddress'

/** The page is at most this wide, and the carousel as wide as the page. */
const PAGE_MAX_WIDTH = 750

/**
 * A slide's picture at the carousel's width in device pixels, as exact as the server's widths allow (a pixel ratio
 * of 1.75 is not rounded up to 2, which would ask for the next, much larger width).
 */
export function slidePicture(src: string, view: Pick<Window, 'innerWidth' | 'devicePixelRatio'> | undefined): string {
  if (!view || !(view.innerWidth > 0)) return src
  const ratio = Number.isFinite(view.devicePixelRatio) && view.devicePixelRatio > 0 ? view.devicePixelRatio : 1
  return sizedPicture(src, Math.round(Math.min(view.innerWidth, PAGE_MAX_WIDTH) * Math.min(ratio, 3)))
}

/**
 * A house's first slide: its VR cover when it has one (the VR tab opens first), else its first photo; '' when the
 * tab that opens has no picture.
 */
export function firstHouseSlide(house: { vrCover?: unknown; surveyTakePictures?: unknown }): string {
  const cover = house.vrCover
  if (cover !== undefined && cover !== null && cover !== '')
    return cover !== 0 && cover !== '0' && typeof cover !== 'object' ? String(cover) : ''
  return pictureList(house.surveyTakePictures, { trim: true })[0] ?? ''
}
