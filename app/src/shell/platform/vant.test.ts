// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createVantUi, closeSheet, sheet } from './vant'
import { actionSheet } from './parts'

/**
 * Settles the pending dynamic imports first, then one tick, so that callbacks waiting on those
 * imports have run and Vue has drawn their result.
 */
const arrived = async () => {
  await vi.dynamicImportSettled()
  await nextTick()
}

describe('the parts of the interface that load when first used', () => {
  it('a loading sign hidden before its code came is never shown; one still wanted is', async () => {
    const ui = createVantUi()
    ui.showLoading('第一次')
    // Clears the `loading` flag while the toast import is still pending; the waiting callback then
    // finds it false and draws nothing.
    ui.hideLoading()
    await arrived()
    expect(document.body.textContent).not.toContain('第一次')
    ui.showLoading('第二次')
    await arrived()
    expect(document.body.textContent).toContain('第二次')
    ui.hideLoading()
  })

  it('the action sheet shows once its code has come, and answers with the item chosen', async () => {
    const ui = createVantUi()
    const chosen = ui.actionSheet({ items: ['拍照', '从相册选择'] })
    expect(sheet.show).toBe(false)
    await arrived()
    expect(actionSheet.view.value).toBeTruthy()
    expect(sheet.show).toBe(true)
    // Hands 1 to the resolver stored in `sheet`, which settles `chosen`.
    closeSheet(1)
    expect(await chosen).toBe(1)
  })
})
