// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListStatus from '@/components/ListStatus.vue'

describe('ListStatus', () => {
  it.each([
    [0, 'loading', 'skeleton', ''],
    [0, 'nomore', 'empty', '重置筛选'],
    [0, 'noMore', 'empty', '重置筛选'],
    [0, 'more', 'failed', '重新加载'],
    [10, 'loading', 'more', '加载中...'],
    [10, 'more', 'more', '上拉加载更多'],
    [10, 'nomore', 'more', '没有更多了'],
  ])('%i rows, %s: %s', async (count, more, shown, button) => {
    const wrapper = mount(ListStatus, { props: { count, more } })
    expect(wrapper.findAll('.van-skeleton')).toHaveLength(shown === 'skeleton' ? 6 : 0)
    expect(wrapper.text().includes('暂无符合条件的房源')).toBe(shown === 'empty')
    expect(wrapper.text().includes('房源没有加载出来')).toBe(shown === 'failed')
    if (shown === 'empty' || shown === 'failed') {
      await wrapper.find('button').trigger('click')
      expect(Object.keys(wrapper.emitted())).toContain(shown === 'empty' ? 'reset' : 'retry')
      expect(wrapper.text()).toContain(button)
    } else if (button) expect(wrapper.text()).toBe(button)
  })

  it.each([
    ['nomore', '暂无符合条件的学校'],
    ['more', '学校没有加载出来'],
  ])('names what the list holds: %s', (more, text) => {
    const wrapper = mount(ListStatus, { props: { count: 0, more, subject: '学校' } })
    expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).not.toContain('房源')
  })
})
