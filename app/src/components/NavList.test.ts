// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NavList from '@/components/NavList.vue'

const KINDS = ['二手房', '新房', '租房', '商铺写字楼']
const active = (w: ReturnType<typeof mount>) => w.findAll('.nav-list__item--active').map((t) => t.text())

describe('NavList', () => {
  it('highlights the first tab and moves only on a tap', async () => {
    const wrapper = mount(NavList, { props: { list: KINDS } })
    // The first tab is highlighted on mount without an event, so the parent hears nothing until a
    // tap.
    expect(active(wrapper)).toEqual(['二手房'])
    expect(wrapper.emitted('selectNav')).toBeUndefined()

    await wrapper.findAll('.nav-list__item')[2].trigger('click')
    expect(active(wrapper)).toEqual(['租房'])
    // The payload is the label and its index from 0, so 租房 comes with 2.
    expect(wrapper.emitted('selectNav')).toEqual([['租房', 2]])

    // A new list from the screen leaves the highlight where the user put it.
    await wrapper.setProps({ list: [...KINDS] })
    // The copy has the same labels but a new identity, so a highlight reset on a prop change would
    // show up here.
    expect(active(wrapper)).toEqual(['租房'])
  })

  // A repeated tap is not swallowed, so a parent can act on it again.
  it('emits again for the tab already highlighted', async () => {
    const wrapper = mount(NavList, { props: { list: KINDS } })
    await wrapper.findAll('.nav-list__item')[0].trigger('click')
    await wrapper.findAll('.nav-list__item')[0].trigger('click')
    expect(wrapper.emitted('selectNav')).toEqual([
      ['二手房', 0],
      ['二手房', 0],
    ])
  })
})
