// The pictures of a listing: the placeholder, the picture lists and the sized addresses.
import { settings } from '@/settings'

export const PLACEHOLDER_PICTURE_PATH = '/0000Base/image-applets/tenant/noHous.png'

export function placeholderPicture(): string {
  return settings.staticBaseUrl + PLACEHOLDER_PICTURE_PATH
}

/**
 * Picture addresses of a `surveyTakePictures` text: what stands between the first "[" and the next "]",
 * split at ",". Empty entries are dropped, so "[]" is no picture rather than one broken one.
 */
export function pictureList(surveyTakePictures: unknown, { trim = false }: { trim?: boolean } = {}): string[] {
  let entries: string[]
  if (Array.isArray(surveyTakePictures)) {
    // Already split (a record prepared twice).
    entries = surveyTakePictures.filter((p): p is string => typeof p === 'string')
  } else if (typeof surveyTakePictures === 'string') {
    const open = surveyTakePictures.indexOf('[')
    const start = open + 1
    const close = surveyTakePictures.indexOf(']', start)
    entries = surveyTakePictures.slice(start, close === -1 ? undefined : close).split(',')
  } else {
    return []
  }
  return entries.map((p) => (trim ? p.trim() : p)).filter((p) => p.trim() !== '')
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

/**
 * The address of a picture scaled to the width it is drawn at, in device pixels: the picture server
 * sends a small picture for a small box. Pictures given inline are left as they are.
 */
export function sizedPicture(url: string, cssWidth: number, pixelRatio = 1): string {
  if (!url || /^(data|blob):/i.test(url)) return url
  const ratio = Math.min(3, Math.max(1, Math.ceil(Number.isFinite(pixelRatio) ? pixelRatio : 1)))
  return `${url}${url.includes('?') ? '&' : '?'}w=${Math.round(cssWidth * ratio)}`
}
