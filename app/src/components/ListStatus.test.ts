// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListStatus from '@/components/ListStatus.vue'

describe('ListStatus', () => {
  // With no rows the component shows one of three faces: a skeleton while loading, an empty notice
  // once the list has ended, and a failure when more is still promised but nothing is drawn. With
  // rows it is only a line of text. Both spellings of the end state give the empty notice.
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
      // toContain, because emitted() also lists the native click that bubbles to the root.
      expect(Object.keys(wrapper.emitted())).toContain(shown === 'empty' ? 'reset' : 'retry')
      expect(wrapper.text()).toContain(button)
    } else if (button) expect(wrapper.text()).toBe(button)
  })

  it.each([
    ['nomore', '暂无符合条件的学校'],
    ['more', '学校没有加载出来'],
  ])('names what the list holds: %s', (more, text) => {
    // The subject replaces 房源 in both messages, so the default word must be gone.
    const wrapper = mount(ListStatus, { props: { count: 0, more, subject: '学校' } })
    expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).not.toContain('房源')
  })
})

describe('ListStatus of an answer', () => {
  // The failed and login texts come from message and the empty text from empty; a blank
  // emptyAction leaves that notice without a button. inline changes neither text nor button in
  // these cases.
  it.each([
    ['ready', false, '', '', undefined],
    ['loading', false, '加载中', '', undefined],
    ['loading', true, '加载中', '', undefined],
    ['empty', false, '暂无播报', '', undefined],
    ['failed', false, '服务器内部错误', '重新加载', 'retry'],
    ['failed', true, '服务器内部错误', '重新加载', 'retry'],
    ['login', false, '登录后查看浏览记录', '去登录', 'login'],
    ['login', true, '登录后查看浏览记录', '去登录', 'login'],
  ] as const)('%s (inline %s) says %j and offers %j', async (state, inline, text, button, event) => {
    const message = state === 'failed' ? '服务器内部错误' : state === 'login' ? '登录后查看浏览记录' : ''
    const wrapper = mount(ListStatus, { props: { state, inline, message, empty: '暂无播报', emptyAction: '' } })
    expect(wrapper.text()).toContain(text)
    // Every text contains the empty string, so ready needs this exact check.
    if (state === 'ready') expect(wrapper.text()).toBe('')
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(button ? [button] : [])
    if (event) {
      await buttons[0].trigger('click')
      // The native click is filtered out so that exactly one event of the component's own remains.
      const emitted = Object.keys(wrapper.emitted()).filter((e) => e !== 'click')
      expect(emitted).toEqual([event])
    }
  })
})
