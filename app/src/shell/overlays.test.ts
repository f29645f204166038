// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PopupPanel from './components/PopupPanel.vue'
import { createVantUi } from './platform/vant'
import { OVERLAYS_KEY, type Overlays } from './overlays'

/** Records what registers, and closes the top overlay the way the page stack's back does. */
function fakeOverlays() {
  // Close functions of the open overlays, the newest last; releasing one only logs and leaves its
  // entry here.
  const open: (() => void)[] = []
  const log: string[] = []
  const overlays: Overlays = {
    open(close) {
      open.push(close)
      log.push('open')
      return () => void log.push('released')
    },
  }
  // Takes the entry off before calling its close function, the order closeTop keeps too; with
  // nothing open, back does nothing.
  return { overlays, log, back: () => open.pop()?.() }
}

describe('overlays and back', () => {
  it('a pop-up registers while shown, is closed by back, and releases when it closes itself', async () => {
    const { overlays, log, back } = fakeOverlays()
    const wrapper = mount(PopupPanel, {
      props: { show: false, 'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }) },
      global: { provide: { [OVERLAYS_KEY as symbol]: overlays } },
    })
    await wrapper.setProps({ show: true })
    expect(log).toEqual(['open'])
    back()
    await nextTick()
    expect(wrapper.props('show')).toBe(false)
    // Shown again after a back, the panel must register anew, which it can do only if the first
    // registration was let go.
    await wrapper.setProps({ show: true })
    await wrapper.setProps({ show: false })
    // The first 'released' comes from the close by back and the second from the panel hiding
    // itself, so either way each 'open' is paired with one release.
    expect(log).toEqual(['open', 'released', 'open', 'released'])
    wrapper.unmount()
  })

  it('back answers a dialog as its cancel button would', async () => {
    const { overlays, log, back } = fakeOverlays()
    const ui = createVantUi(() => overlays)
    const answer = ui.modal({ content: '确定吗', confirmText: '同意授权', cancelText: '狠心离开' })
    // Back has no effect on an empty list, so the dialog gets a tick to register before it is
    // called.
    await nextTick()
    back()
    expect(await answer).toBe(false)
    expect(log).toEqual(['open', 'released'])
  })
})
