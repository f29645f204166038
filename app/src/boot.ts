// The page has the entry screen drawn already: let the browser paint it, then start the app, whose code
// would otherwise run first on a slow phone and hold that paint back.
import { preloadLinkedCode } from './shell/linkedCode'

// A shared link's screen: its code comes now, beside the app's, instead of after the app's has come and run.
preloadLinkedCode(document, location.hash, document.baseURI)

let started = false
function start() {
  if (started) return
  started = true
  void import('./main')
}

if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
  new PerformanceObserver(start).observe({ type: 'paint', buffered: true })
} else {
  requestAnimationFrame(() => setTimeout(start))
}
// A page that is not painted (a tab opened in the background) starts all the same.
setTimeout(start, 500)
