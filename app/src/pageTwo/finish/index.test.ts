/*
 * Follows the decoration request form through sending, refusal, closing and a detour to the login
 * screen. What is checked is mainly how long typed values live: they outlast a successful submit
 * and a trip to log in, but not an ordinary close, while the chosen plate outlasts that too. Each
 * test starts from `opened`, which loads the screen and opens the form.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, fail, memoryStore, ok, openScreen } from '@/testing'
import finish from './index'

describe('decoration request', () => {
  const plates = [
    { plateBusinessDistrictId: 1, id: 1, bizType: 'PLATE', name: '南湖' },
    { plateBusinessDistrictId: 2, id: 2, bizType: 'PLATE', name: '秀洲' },
  ]
  const opened = async (api = fakeApi({ my_buy_demand: ok(null) })) => {
    const screen = openScreen(finish, { api, store: memoryStore({ businessList: plates }) })
    await screen.load()
    screen.open()
    return screen
  }

  it('sends the chosen plate and what was typed, and keeps it for the next opening', async () => {
    const screen = await opened()
    // The argument is an index from 0, so 1 picks the second plate and `plateId` goes out as 2.
    screen.choosePlate(1)
    Object.assign(screen.state, { acreageLower: '95', name: '孙', phone1: '13600000000' })
    await screen.submit()
    // Compared as lists of entries because toEqual ignores the key order of objects; this way the
    // order of the fields counts as well.
    expect(Object.entries(screen.api.calls[0].data)).toEqual(
      Object.entries({
        plateId: 2,
        bizCode: 'newd',
        typeCode: 'user_decoration',
        acreageLower: '95',
        name: '孙',
        phone1: '13600000000',
      }),
    )
    expect(screen.ui.log).toEqual([{ op: 'success', args: ['提交成功'] }])
    screen.open()
    expect(screen.state).toMatchObject({ show: true, acreageLower: '95', name: '孙' })
  })

  it('closing empties the typed values and keeps the plate; a refusal leaves the form open', async () => {
    const screen = await opened(fakeApi({ my_buy_demand: fail('ERR', '请输入姓名') }))
    screen.choosePlate(1)
    screen.state.name = '孙'
    await screen.submit()
    expect(screen.state.show).toBe(true)
    expect(screen.ui.log).toEqual([{ op: 'toast', args: ['请输入姓名'] }])
    screen.close()
    screen.open()
    expect(screen.state).toMatchObject({ plateIndex: 1, acreageLower: '', name: '', phone1: '' })
  })

  it('sent to log in first, it opens again as it was left on the return', async () => {
    const screen = await opened(fakeApi({ my_buy_demand: fail('NO_LOGIN', '请先登录') }))
    Object.assign(screen.state, { acreageLower: '95', name: '孙', phone1: '13600000000' })
    await screen.submit()
    expect(screen.nav.log).toEqual([{ op: 'push', path: 'pages/login/index', query: {} }])
    // The login screen opening over it closes the pop-up.
    screen.close()
    // Unlike the close after a refusal above, this one keeps the name, because the submit was
    // interrupted by the log-in.
    expect(screen.state).toMatchObject({ show: false, name: '孙' })
    // Coming back to the screen reopens the form by itself, with no call to open().
    await screen.show()
    expect(screen.state).toMatchObject({ show: true, acreageLower: '95', name: '孙', phone1: '13600000000' })
    // From then on its close icon empties it again.
    screen.close()
    expect(screen.state).toMatchObject({ show: false, name: '' })
  })
})
