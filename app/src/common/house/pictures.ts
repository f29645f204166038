// The pictures of a listing: the placeholder, the picture lists and the sized addresses.
import { settings } from '@/settings'
import { pictureList } from './pictureAddress'

export { pictureList, sizedPicture } from './pictureAddress'

export const PLACEHOLDER_PICTURE_PATH = '/0000Base/image-applets/tenant/noHous.png'

export function placeholderPicture(): string {
  return settings.staticBaseUrl + PLACEHOLDER_PICTURE_PATH
}

/** The one picture to show for a list of pictures: the first, or the placeholder. */
export function firstPicture(list: unknown): string {
  const first = Array.isArray(list) ? list.find((p) => typeof p === 'string' && p.trim() !== '') : undefined
  return first ?? placeholderPicture()
}

/** A house row's picture: the VR cover, else the first listing photo, else the placeholder. */
export function housePicture(record: { vrCover?: unknown; surveyTakePictures?: unknown }): string {
  const cover = record.vrCover
  if (typeof cover === 'string' && cover.trim() !== '') return cover
  return firstPicture(pictureList(record.surveyTakePictures, { trim: true }))
}
