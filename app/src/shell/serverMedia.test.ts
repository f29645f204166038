// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { resolveServerMedia, serverAddress } from './serverMedia'

describe('root-relative picture and media addresses in a build for another static server', () => {
  it('go to the static server, whether set as property or attribute; others stay as they are', () => {
    // Patches the `src` setters and `setAttribute` on the window's prototypes; nothing undoes
    // this, so it holds for the rest of the file.
    expect(resolveServerMedia('http://127.0.0.1:8089')).toBe(true)
    const img = document.createElement('img')
    img.src = '/0000Base/pic/house/1-1.png?w=360'
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:8089/0000Base/pic/house/1-1.png?w=360')
    const audio = document.createElement('audio')
    // Takes the other route: the patched `setAttribute` rewrites `src` only on image, source and
    // media elements, and audio is a media element.
    audio.setAttribute('src', '/im/media/7')
    expect(audio.getAttribute('src')).toBe('http://127.0.0.1:8089/im/media/7')
    for (const kept of [
      'https://cdn.example.com/a.png',
      '//cdn.example.com/a.png',
      'data:image/png;base64,AA',
      './x.png',
    ]) {
      // Only a value starting with exactly one slash is rewritten, so the protocol-relative
      // `//cdn` address passes through like the absolute ones.
      const other = document.createElement('img')
      other.src = kept
      expect(other.getAttribute('src')).toBe(kept)
    }
    const link = document.createElement('a')
    link.setAttribute('src', '/not/media')
    expect(link.getAttribute('src')).toBe('/not/media')
    // A picture asked for ahead of its drawing goes to the same server.
    expect(serverAddress('/0000Base/pic/house/1-1.png')).toBe('http://127.0.0.1:8089/0000Base/pic/house/1-1.png')
  })

  it('leave a same-origin build alone', () => {
    expect(resolveServerMedia('')).toBe(false)
    // The origins match, so the call returns before it patches anything or changes what
    // `serverAddress` does.
    expect(resolveServerMedia(window.location.origin)).toBe(false)
  })
})
