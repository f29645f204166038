// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { activateOnKey, returnFocus } from './focus'
import type { Overlays } from './navigator'

// happy-dom lays nothing out: an element counts as shown unless a test hides it.
beforeEach(() => {
  document.body.innerHTML = ''
  vi.spyOn(HTMLElement.prototype, 'checkVisibility').mockImplementation(function (this: HTMLElement) {
    // A hidden ancestor hides the element too, which lets a test hide a whole screen at once.
    return this.isConnected && !this.closest('[hidden]')
  })
})

function add(html: string): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', html)
  return document.body.lastElementChild as HTMLElement
}

describe('focus after a pop-up', () => {
  const stack: Overlays = { open: () => () => {} }
  // Runs the deferred focus step at once instead of on the next animation frame, so the result can
  // be checked right after release().
  const now = (fn: () => void) => fn()

  it.each([
    ['focus left inside the closed pop-up', 'popup', true],
    ['focus on nothing', 'body', true],
    ['focus moved on to another screen', 'elsewhere', false],
  ])('goes back to the opener: %s', (_name, after, back) => {
    const opener = add('<button>区域</button>')
    const popup = add('<div class="van-popup"><button>不限</button></div>')
    const elsewhere = add('<h1 tabindex="-1">详情</h1>')
    opener.focus()
    // The opener has to hold focus before this call, since open() records the active element as
    // the place to return to.
    const release = returnFocus(stack, now).open(() => {})
    if (after === 'popup') (popup.firstElementChild as HTMLElement).focus()
    if (after === 'elsewhere') elsewhere.focus()
    // Blurring leaves no element but the body active, which counts as focus being nowhere.
    if (after === 'body') (document.activeElement as HTMLElement).blur()
    release()
    expect(document.activeElement === opener).toBe(back)
  })

  it('leaves focus alone when the opener is no longer shown', () => {
    const screen = add('<section><button>收藏</button></section>')
    const popup = add('<div class="van-popup"><button>确定</button></div>')
    ;(screen.firstElementChild as HTMLElement).focus()
    const release = returnFocus(stack, now).open(() => {})
    ;(popup.firstElementChild as HTMLElement).focus()
    // Focus is still inside the pop-up, so only the hidden opener keeps release() from moving it.
    screen.hidden = true
    release()
    expect(document.activeElement).toBe(popup.firstElementChild)
  })
})

describe('keys on Vant boxes that call themselves buttons', () => {
  // The last column is the number of clicks expected. A box needs both a button-like role and a
  // class starting with van-; a real button is skipped because the browser clicks it itself, and a
  // second click would follow.
  it.each([
    [
      'Enter on a drop-down title',
      '<div role="button" tabindex="0" class="van-dropdown-menu__item">区域</div>',
      'Enter',
      1,
    ],
    ['Space on a clickable cell', '<div role="menuitemradio" tabindex="0" class="van-cell">不限</div>', ' ', 1],
    ['Enter on a box of our own', '<div role="button" tabindex="0" class="row">房源</div>', 'Enter', 0],
    ['Enter on a real button', '<button class="van-button">登录</button>', 'Enter', 0],
    ['another key', '<div role="button" tabindex="0" class="van-cell">不限</div>', 'a', 0],
  ])('%s', (_name, html, key, clicks) => {
    const el = add(html)
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    document.addEventListener('keydown', activateOnKey)
    // The handler listens on the document, so the event must bubble to reach it.
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    document.removeEventListener('keydown', activateOnKey)
    expect(clicked).toHaveBeenCalledTimes(clicks)
  })
})
