// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Dropdown from '@/components/dropdown.vue'

const DEALS = ['二手', '租赁', '新房']
/**
 * Awaited because `trigger` resolves after Vue has updated the DOM, so the list can be looked up
 * right afterwards.
 */
const open = async (w: ReturnType<typeof mount>) => w.find('.dropdown__trigger').trigger('click')

describe('dropdown', () => {
  it('shows the choice at listIndex and emits nothing when opened and closed by the mask', async () => {
    const wrapper = mount(Dropdown, { props: { list: DEALS, listIndex: 1 } })
    expect(wrapper.find('.dropdown__name').text()).toBe('租赁')
    expect(wrapper.find('.dropdown__list').exists()).toBe(false)

    await open(wrapper)
    expect(wrapper.findAll('.dropdown__choice').map((c) => c.text())).toEqual(DEALS)
    await wrapper.find('.dropdown__mask').trigger('click')
    expect(wrapper.find('.dropdown__list').exists()).toBe(false)
    expect(wrapper.find('.dropdown__name').text()).toBe('租赁')
    // An event that never fired is undefined here, not an empty array.
    expect(wrapper.emitted('onClick')).toBeUndefined()
  })

  it('closes on a choice, shows it and emits it, also when it was already shown', async () => {
    const wrapper = mount(Dropdown, { props: { list: DEALS, listIndex: 1 } })
    await open(wrapper)
    await wrapper.findAll('.dropdown__choice')[2].trigger('click')
    expect(wrapper.find('.dropdown__list').exists()).toBe(false)
    expect(wrapper.find('.dropdown__name').text()).toBe('新房')

    // The second round picks 新房 while it is already shown, so an emit on change alone would leave
    // one event instead of two.
    await open(wrapper)
    await wrapper.findAll('.dropdown__choice')[2].trigger('click')
    expect(wrapper.emitted('onClick')).toEqual([['新房'], ['新房']])
  })

  it('reads listIndex only when created', async () => {
    const wrapper = mount(Dropdown, { props: { list: DEALS } })
    expect(wrapper.find('.dropdown__name').text()).toBe('二手')
    // The index starts out absent and becomes 2, which would show 新房 if the prop were followed;
    // the name stays at the first choice.
    await wrapper.setProps({ listIndex: 2 })
    expect(wrapper.find('.dropdown__name').text()).toBe('二手')
  })
})
