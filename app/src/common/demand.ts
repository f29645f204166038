// What the owner and buyer forms share: their API paths, the 万 → 元 conversion and the one way they send.
import type { Envelope } from './http'
import { loggedOut, LOGIN_PAGE, refusalText } from './account'
import type { Nav } from '@/shell/screen'
import type { Ui } from '@/shell/platform/ui'

export const SELL_RENT_URL = '/api/user/demand/my_sell_rent_demand'
export const BUY_URL = '/api/user/demand/my_buy_demand'
export const DONE_TEXT = '感谢您登记成功,请等待电话核实'

/**
 * A price typed in 万 as whole 元, worked out on the decimal text: 85.3 × 10000 in floating point is
 * 852999.9999999999. Digits beyond 元 round half up. Text that is no plain decimal goes as typed, for the
 * server to refuse readably.
 */
export function wanToYuan(typed: string): number | string {
  const m = /^\s*(\d*)(?:\.(\d*))?\s*$/.exec(typed)
  if (!m || (!m[1] && !m[2])) return typed
  const frac = (m[2] ?? '').padEnd(5, '0')
  const yuan = BigInt(m[1] || '0') * 10000n + BigInt(frac.slice(0, 4)) + (Number(frac[4]) >= 5 ? 1n : 0n)
  return Number(yuan)
}

/** A budget or price typed in 万 that comes to no whole 元 above 0: its toast, in the unit typed. */
export function wanProblem(typed: string, label: string): string | undefined {
  const yuan = wanToYuan(typed)
  return typeof yuan === 'number' && yuan >= 1 ? undefined : `${label}应为大于 0 的数字（万）`
}

// What the server takes for an area: up to nine whole digits and two decimals.
const AREA = /^\s*(0|[1-9]\d{0,8})(\.\d{1,2})?\s*$/

/** An area typed in ㎡ that the server would refuse: its toast. */
export function areaProblem(typed: string): string | undefined {
  return AREA.test(typed) && Number(typed) > 0 ? undefined : '面积应为大于 0 的数字（㎡），最多两位小数'
}

/** The toast of the first check that fails, in the order given; undefined when all pass. */
export function firstMissing(checks: [missing: boolean, toast: string][]): string | undefined {
  return checks.find(([missing]) => missing)?.[1]
}

interface Sender {
  state: { submitting: boolean }
  app: { ui: Ui; nav: Nav }
}

/**
 * Sends a form once: a tap while the request is on its way does nothing. Answers true on "SUCC"; a refusal shows
 * the server's message (a log-in first opens the login screen above the form, which keeps what was typed, and
 * the log-in returns to it; `toLogin` runs just before).
 */
export async function sendOnce(
  screen: Sender,
  tag: string,
  send: () => Promise<Envelope | undefined>,
  toLogin?: () => void,
): Promise<boolean> {
  if (screen.state.submitting) return false
  screen.state.submitting = true
  let res: Envelope | undefined
  try {
    res = await send()
  } finally {
    screen.state.submitting = false
  }
  if (!res) {
    console.error(`[${tag}] 请求失败: no answer`)
    return false
  }
  if (res.code === 'SUCC') return true
  screen.app.ui.toast(refusalText(res))
  if (loggedOut(res)) {
    toLogin?.()
    screen.app.nav.push(LOGIN_PAGE)
  }
  return false
}
