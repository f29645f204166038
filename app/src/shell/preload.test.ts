// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { preloadPicture } from './preload'

it('asks for a picture once, at high priority, and leaves an empty address alone', () => {
  preloadPicture('/0000Base/pic/house/1-1.png')
  preloadPicture('/0000Base/pic/house/1-1.png')
  preloadPicture('')
  const links = [...document.head.querySelectorAll('link[rel="preload"]')]
  expect(links.map((l) => [l.getAttribute('as'), l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual([
    ['image', '/0000Base/pic/house/1-1.png', 'high'],
  ])
})
