// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PhoneSheet from '@/components/PhoneSheet.vue'

describe('PhoneSheet', () => {
  it.each([
    [false, '拨打电话', 0],
    [true, '客服电话', 1],
  ])('a tap on the mask closes it only where it may (mask closes: %s)', async (maskCloses, label, closes) => {
    // label is passed only in the second case, so the first one also covers the default, 拨打电话.
    const wrapper = mount(PhoneSheet, {
      props: { show: true, phone: '13800000000', maskCloses, ...(maskCloses ? { label } : {}) },
      attachTo: document.body,
    })
    // The lookup goes through the whole document, where a sheet left over from an earlier case
    // could be found instead; hence the unmount at the end.
    const sheet = document.querySelector('.phone-sheet')!
    expect(sheet.getAttribute('aria-label')).toBe(label)
    expect(sheet.textContent).toContain('13800000000')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    // emitted returns undefined for an event that never fired, which the empty array turns into a
    // count of 0.
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes)
    wrapper.unmount()
  })

  it.each([
    [true, ['cancel', 'close']],
    [false, ['cancel']],
  ])('取消 closes it unless the screen asks first (cancel closes: %s)', async (cancelCloses, emitted) => {
    const wrapper = mount(PhoneSheet, {
      props: { show: true, phone: '13800000000', cancelCloses },
      attachTo: document.body,
    })
    const cancel = [...document.querySelectorAll('.phone-sheet button')].find((b) => b.textContent === '取消')
    ;(cancel as HTMLElement).click()
    // Keeps only the two events in question, in order of first emission: cancel comes first, and
    // close follows only if cancelCloses is true.
    expect(Object.keys(wrapper.emitted()).filter((e) => e === 'cancel' || e === 'close')).toEqual(emitted)
    wrapper.unmount()
  })
})
