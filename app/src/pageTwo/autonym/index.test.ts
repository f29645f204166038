/*
 * Tests the real-name check in three parts: reading success from an address, submitting the form,
 * and watching the verification page. Submitting fills the url and shows the page; watching then
 * polls an address the test supplies, on timers the test advances by hand, so no real time passes.
 */
import { describe, expect, it } from 'vitest'
import autonym, { reportsSuccess } from './index'
import { fail, fakeApi, ok, openScreen } from '@/testing'

describe('real-name authentication', () => {
  // The odd rows: %74rue decodes to "true" and the #top fragment is cut off first; status=true in
  // the path doesn't count without a "?"; %E0%A4%A is a broken escape whose decoding error is
  // caught and read as no success.
  it.each([
    ['http://h/0000Page/indiv.html?status=true&ticket=a', true],
    ['http://h/0000Page/indiv.html?ticket=a&status=true', true],
    ['http://h/p?ticket=a&status=%74rue#top', true],
    ['http://h/p?status=false&ticket=a', false],
    ['http://h/p?ticket=a', false],
    ['http://h/p/status=true', false],
    ['http://h/p?status=%E0%A4%A', false],
    [null, false],
  ])('%s reports success: %s', (address, yes) => {
    expect(reportsSuccess(address)).toBe(yes)
  })

  it('sends the typed values as they are and shows the verification page', async () => {
    const s = openScreen(autonym, { api: fakeApi({ user_indiv: ok({ url: 'http://h/v?ticket=a' }) }) })
    Object.assign(s.state, { name: ' 王小明', userID: '11010519491231002x' })
    await s.submit()
    // The leading space and the lower-case x must survive: the screen neither trims nor changes
    // case.
    expect(s.api.calls[0].data).toEqual({ name: ' 王小明', personalCertNo: '11010519491231002x' })
    expect([s.state.show, s.state.url, s.ui.log]).toEqual([
      true,
      'http://h/v?ticket=a',
      [{ op: 'toast', args: ['认证成功'] }],
    ])
  })

  it('stays in the form on a refusal', async () => {
    const s = openScreen(autonym, { api: fakeApi({ user_indiv: fail('ERR', '身份证证件号码不正确') }) })
    await s.submit()
    expect([s.state.show, s.ui.log]).toEqual([false, [{ op: 'toast', args: ['身份证证件号码不正确'] }]])
  })

  it('watches the page once a second until it reports success, then refreshes and opens the mine tab', async () => {
    const s = openScreen(autonym)
    // The poll ignores the address while the page is hidden, so show is set by hand here.
    s.state.show = true
    let address = 'http://h/v?ticket=a'
    s.watch(() => address)
    s.timers.advance(3000)
    expect([s.state.show, s.api.calls, s.nav.log]).toEqual([true, [], []])
    address = 'http://h/v?status=true&ticket=a'
    // Three polls ran by 3000 ms; the fourth is due at 4000, so 999 ms more must change nothing.
    s.timers.advance(999)
    expect(s.state.show).toBe(true)
    s.timers.advance(1)
    expect(s.state.show).toBe(false)
    expect(s.api.calls.map((c) => c.url)).toEqual(['/api/open/user/user_info/refresh_user_indiv_status'])
    expect(s.nav.log).toEqual([{ op: 'switchTab', path: 'pages/mine/index' }])
    // The address still reports success, so a watcher left running would refresh again with each
    // poll.
    s.timers.advance(5000)
    expect(s.api.calls).toHaveLength(1)
  })
})
