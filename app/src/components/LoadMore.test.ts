// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from '@/components/LoadMore.vue'

describe('LoadMore', () => {
  // Both spellings of the end state and an empty status read as the end of the list. The spinner
  // belongs to loading alone.
  it.each([
    ['more', '上拉加载更多', false],
    ['loading', '加载中...', true],
    ['nomore', '没有更多了', false],
    ['noMore', '没有更多了', false],
    ['', '没有更多了', false],
  ])('%j shows %s', (status, text, spinner) => {
    const wrapper = mount(LoadMore, { props: { status } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-loading').exists()).toBe(spinner)
  })
})
