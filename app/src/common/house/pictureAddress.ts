// The picture addresses of a record and their sized forms: what the page's boot needs of the pictures, without the
// rest of pictures.ts.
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

/**
 * The address of a picture scaled to the width it is drawn at, in device pixels: the picture server
 * sends a small picture for a small box. Pictures given inline are left as they are.
 */
export function sizedPicture(url: string, cssWidth: number, pixelRatio = 1): string {
  if (!url || /^(data|blob):/i.test(url)) return url
  const ratio = Math.min(3, Math.max(1, Math.ceil(Number.isFinite(pixelRatio) ? pixelRatio : 1)))
  return `${url}${url.includes('?') ? '&' : '?'}w=${Math.round(cssWidth * ratio)}`
}
