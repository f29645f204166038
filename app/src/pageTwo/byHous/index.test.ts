/*
 * Pins down the buy-demand form: which message stops an incomplete or invalid form, what body a
 * valid one sends, and what stays on screen after a refusal. Each test starts from one complete
 * form and overrides a few fields, so the outcome comes from those fields alone.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, fail, ok, openScreen } from '@/testing'
import buy from './index'

const FILLED = {
  name: '钱',
  phone: '13700000000',
  priceLower: '150',
  priceUpper: '200',
  acreageLower: '90',
  acreageUpper: '120',
}

/**
 * The overrides go in after FILLED and win over it; the default api accepts the demand.
 */
function filled(over: Record<string, unknown> = {}, api = fakeApi({ my_buy_demand: ok(null) })) {
  const screen = openScreen(buy, { api })
  Object.assign(screen.state, FILLED, over)
  return screen
}

describe('buy demand', () => {
  // Rows with two bad fields fix the order of the checks: name, phone, budget, area. Missing
  // values are reported before malformed ones. A budget of 0.00004 万 is 0.4 yuan, less than one
  // yuan, and is refused as if it were zero.
  it.each([
    [{ name: '', phone: '' }, '请输入姓名'],
    [{ phone: '', priceLower: '' }, '请输入电话'],
    [{ priceLower: '', acreageUpper: '' }, '请输入预算'],
    [{ priceUpper: '' }, '请输入预算'],
    [{ acreageLower: '' }, '请输入面积'],
    [{ acreageUpper: '' }, '请输入面积'],
    [{ priceLower: 'abc', acreageLower: 'abc' }, '预算应为大于 0 的数字（万）'],
    [{ priceUpper: '200万' }, '预算应为大于 0 的数字（万）'],
    [{ priceLower: '0' }, '预算应为大于 0 的数字（万）'],
    [{ priceUpper: '0.00004' }, '预算应为大于 0 的数字（万）'],
    [{ acreageLower: 'abc' }, '面积应为大于 0 的数字（㎡），最多两位小数'],
    [{ acreageUpper: '0' }, '面积应为大于 0 的数字（㎡），最多两位小数'],
    [{ acreageUpper: '89.125' }, '面积应为大于 0 的数字（㎡），最多两位小数'],
  ])('with %j stops at %s and sends nothing', async (over, toast) => {
    const screen = filled(over)
    await screen.submit()
    expect(screen.ui.log).toEqual([{ op: 'toast', args: [toast] }])
    expect(screen.api.calls).toEqual([])
  })

  // Budgets are typed in 万 and sent as numbers in yuan: 85.3 becomes 853000, and 0.0001 becomes 1,
  // the smallest amount tried here. A lower bound above the upper one is sent unswapped.
  it.each([
    ['a budget of 150 to 200 万, second-hand', {}, { priceUpper: 2000000, priceLower: 1500000, bizCode: 'used' }],
    [
      'a budget of 0.0001 万 to .5 万',
      { priceLower: '0.0001', priceUpper: '.5' },
      { priceUpper: 5000, priceLower: 1, bizCode: 'used' },
    ],
    [
      'a reversed budget as typed, new-build',
      { priceLower: '300', priceUpper: '85.3', typeIndex: 1 },
      { priceUpper: 853000, priceLower: 3000000, bizCode: 'newd' },
    ],
  ])('%s sends the body in order', async (_, over, money) => {
    const screen = filled(over)
    await screen.submit()
    // Comparing entries makes key order count, which toEqual on plain objects would ignore. The
    // areas stay strings as typed, unlike the budget.
    expect(Object.entries(screen.api.calls[0].data)).toEqual(
      Object.entries({
        ...money,
        plateName: '',
        acreageUpper: '120',
        acreageLower: '90',
        remark: '',
        typeCode: 'buy',
        name: '钱',
        phone1: '13700000000',
      }),
    )
    expect(screen.state.showOk).toBe(true)
  })

  it('keeps the form on a refusal and shows the message', async () => {
    const screen = filled({}, fakeApi({ my_buy_demand: fail('ERR', '预算最多 100000000 万') }))
    await screen.submit()
    expect(screen.ui.log).toEqual([{ op: 'toast', args: ['预算最多 100000000 万'] }])
    // What was typed must still be there, so the user can correct it and send again.
    expect(screen.state).toMatchObject({ ...FILLED, showOk: false })
  })
})
