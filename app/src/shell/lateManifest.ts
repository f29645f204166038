// The install manifest is linked only once the page has loaded: linked from the start, the browser fetches it and its
// icon at once, on connections that the first screen's own files and picture need. The build leaves the link in a
// template (build/lateManifest.ts); a build without a manifest has none.
export const LATE_MANIFEST_ID = 'late-manifest'
/** How long after the page's load the manifest is linked. */
export const MANIFEST_DELAY_MS = 3000

/** Moves the waiting manifest link into the page's head; a second call finds nothing to move. */
export function linkManifest(doc: Document): void {
  const waiting = doc.getElementById(LATE_MANIFEST_ID)
  if (!(waiting instanceof HTMLTemplateElement)) return
  doc.head.append(waiting.content)
  waiting.remove()
}
