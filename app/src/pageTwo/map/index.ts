// The address map: an outside web map's nearby-search page around one fixed point, framed over the screen.
import { defineScreen } from '@/shell/screen'

export const AROUND_POINT = '120.222241,30.287459'

/** The page address, or '' while the web map service is not configured. */
export function aroundMapUrl(baseUrl: string, key: string): string {
  if (!baseUrl) return ''
  const query = new URLSearchParams({
    locations: AROUND_POINT,
    keywords: '美食,KTV,地铁站,公交站',
    defaultIndex: '3',
    defaultView: 'map',
    searchRadius: '5000',
    key,
  })
  return `${baseUrl}/around/?${query.toString()}`
}

export default defineScreen({
  state: () => ({ src: '' }),
  onLoad() {
    this.state.src = aroundMapUrl(this.app.settings.aroundMapBaseUrl, this.app.settings.amapWebKey)
  },
})
