// The page has the entry screen drawn already: let the browser paint it, then start the app, whose code
// would otherwise run first on a slow phone and hold that paint back.
import { preloadLinkedCode } from './shell/linkedCode'
import { drawFirstView, firstViewShown, startLinked } from './shell/linkedStart'
import { AGREE, liveEntryScreen } from './shell/entryScreen'
import { FIRST_PICTURE_WAIT_MS } from './shell/preload'

// A shared link to the details: the house and its first picture are asked for now, ahead of all the app's code.
const linked = startLinked(location.hash)

let started = false
function start() {
  if (started) return
  started = true
  // A shared link's screen: its code comes beside the app's, instead of after the app's has come and run.
  preloadLinkedCode(document, location.hash, document.baseURI)
  void import('./main')
}

// The painted entry screen answers at once: consent shows the shared link's first view; the app does the rest.
liveEntryScreen(document, (tap) => {
  if (tap !== AGREE) start()
  else if (linked) drawFirstView(document, linked)
})

if (linked) {
  // The picture first, and on the screen when the first view shows it: on a phone's few connections the app's code
  // would hold it back, and on a slow phone its running would hold up the paint. A slow picture waits not long.
  const come = linked.picture.then(firstViewShown)
  void Promise.race([come, new Promise((r) => setTimeout(r, FIRST_PICTURE_WAIT_MS))]).finally(start)
} else {
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    new PerformanceObserver(start).observe({ type: 'paint', buffered: true })
  } else {
    requestAnimationFrame(() => setTimeout(start))
  }
  // A page that is not painted (a tab opened in the background) starts all the same.
  setTimeout(start, 500)
}
