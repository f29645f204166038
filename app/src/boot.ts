// The page has the entry screen drawn already: let the browser paint it, then start the app, whose code
// would otherwise run first on a slow phone and hold that paint back.
requestAnimationFrame(() => setTimeout(() => void import('./main')))
