// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ListingView from '@/components/ListingView.vue'
import { listingState, type ListingScreen } from '@/common/listing/model'

/**
 * Real listing state made reactive, with every action a spy: the actions change nothing in the
 * state, so what a test sees redrawn comes from the view itself.
 */
function fakeScreen(showSelect: boolean): ListingScreen {
  const state = reactive({ ...listingState('商铺写字楼'), showSelect })
  const act = () => vi.fn(async () => {})
  return {
    state,
    refresh: act(),
    selectFilter: act(),
    selectUseType: act(),
    selectDeal: act(),
    search: act(),
    resetFilters: act(),
    selectHousing: vi.fn(),
    goVr: vi.fn(),
    subscribe: vi.fn(),
    closeSubscribe: vi.fn(),
    confirmSubscribe: act(),
  }
}

const names = (w: ReturnType<typeof mount>) => w.findAll('.dropdown__name').map((n) => n.text())

describe('listing view', () => {
  it('draws the kind strip only when given kinds, and the shop drop-downs at the indexes given', () => {
    const listing = mount(ListingView, {
      props: {
        screen: fakeScreen(true),
        housType: 'ershou',
        placeholder: '请输入小区名称',
        boxLabel: '小区名称',
        useTypeIndex: 1,
        dealIndex: 1,
      },
    })
    expect(listing.find('.nav-list').exists()).toBe(false)
    // Index 1 of the two drop-downs is 写字楼 and 租赁; their first choices are 商铺 and 二手.
    expect(names(listing)).toEqual(['写字楼', '租赁'])

    const tab = mount(ListingView, {
      props: {
        screen: fakeScreen(false),
        housType: 'ershou',
        placeholder: 'p',
        boxLabel: 'b',
        kinds: ['二手房', '商铺写字楼'],
      },
    })
    expect(tab.findAll('.nav-list__item').map((t) => t.text())).toEqual(['二手房', '商铺写字楼'])
    // showSelect is false here, which leaves out the drop-downs even though 商铺写字楼 is among the
    // kinds.
    expect(tab.find('.dropdown').exists()).toBe(false)
  })

  it('redraws the drop-downs at their first choice on every kind tap, the same kind again too', async () => {
    const screen = fakeScreen(true)
    const tab = mount(ListingView, {
      props: { screen, housType: 'ershou', placeholder: 'p', boxLabel: 'b', kinds: ['二手房', '商铺写字楼'] },
    })
    // Trigger 0 is the use type drop-down, and its choice 1 is 写字楼. The deal drop-down is not
    // touched and stays at 二手.
    await tab.findAll('.dropdown__trigger')[0].trigger('click')
    await tab.findAll('.dropdown__choice')[1].trigger('click')
    expect(screen.selectUseType).toHaveBeenCalledWith('写字楼')
    expect(names(tab)).toEqual(['写字楼', '二手'])

    // No prop changes between the two checks, so the return to 商铺 is caused by the tap itself.
    await tab.findAll('.nav-list__item')[1].trigger('click')
    // Only the kind's name is passed up, without an index.
    expect(tab.emitted('selectNav')).toEqual([['商铺写字楼']])
    expect(names(tab)).toEqual(['商铺', '二手'])
  })
})
