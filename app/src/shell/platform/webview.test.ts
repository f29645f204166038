/*
 * Runs `safeWebUrl` over a table of inputs against one fixed base: http and https results come
 * back in normalised form, root-relative paths resolve on the base's origin, and the other inputs
 * give null.
 */
import { describe, expect, it } from 'vitest'
import { safeWebUrl } from './webview'

describe('web view addresses', () => {
  it.each([
    ['https://vr.example.com/tour?id=1', 'https://vr.example.com/tour?id=1'],
    ['http://example.com', 'http://example.com/'],
    ['/0000Page/privacy.html', 'http://app.test/0000Page/privacy.html'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%s opens as %s', (address, expected) => {
    expect(safeWebUrl(address, 'http://app.test/index.html')).toBe(expected)
  })
})
