// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest'
import { holdManifestLink } from './lateManifest'
import { linkManifest } from '../src/shell/lateManifest'

const LINK = '<link rel="manifest" href="./manifest.webmanifest">'
const manifestLinks = () => [...document.head.querySelectorAll('link[rel="manifest"]')]

// The document is shared by the tests below, so a link left in the head by one would be counted by
// the next.
beforeEach(() => {
  document.head.innerHTML = ''
})

it('the page the build writes links no manifest until the app links it, once', () => {
  const page = holdManifestLink(`<head><meta charset="UTF-8" />${LINK}</head>`)
  document.head.innerHTML = page.replace(/^<head>|<\/head>$/g, '')
  // The link is in the markup, but inside a template its element belongs to the template's own
  // content fragment, which querySelectorAll on the head does not search; hence none is found.
  expect(manifestLinks()).toHaveLength(0)

  linkManifest(document)
  expect(manifestLinks().map((l) => l.getAttribute('href'))).toEqual(['./manifest.webmanifest'])
  linkManifest(document)
  expect(manifestLinks()).toHaveLength(1)
})

it('a page without a manifest is left as it is', () => {
  const page = '<head><title>x</title></head>'
  expect(holdManifestLink(page)).toBe(page)
  linkManifest(document)
  expect(manifestLinks()).toHaveLength(0)
})
