// The login screen: mobile number and SMS code. Once logged in it leaves the stack and the user is back where
// they asked for it: the screen below, the details of the house it was given, or else the home tab.
import type { CodeSent, LoginRecord } from '@contract/accounts'
import { defineScreen, type PageRef, type Query } from '@/shell/screen'
import { HOME_PAGE, isRecord, quietly, refusalText } from '@/common/account'

export const SMS_CODE = '/api/user/user_login/get_sms_code'
export const SMS_LOGIN = '/api/user/user_login/sms_login'
export const RELATE_EMP = '/api/open/user/user_info/get_user_relate_emp'
export const DETAILS_PAGE = 'pageTwo/details/index'
const TAG = 'pages/login/index'

export type LoginExit = { op: 'back' } | { op: 'redirect' | 'switchTab'; path: string; query?: Query }

/** Where a successful log-in leads, from the house it was given (`deTailData`) and the screen below it. */
export function afterLogin(detail: Query, below: PageRef | null): LoginExit {
  const { housId, housType } = detail
  if (housId) {
    if (below?.path === DETAILS_PAGE && below.query.id === housId) return { op: 'back' }
    return {
      op: 'redirect',
      path: DETAILS_PAGE,
      query: housType === undefined ? { id: housId } : { id: housId, housType },
    }
  }
  return below ? { op: 'back' } : { op: 'switchTab', path: HOME_PAGE }
}

/** The code button's label with `left` seconds to go. */
export function countdownLabel(left: number): string {
  return left > 0 ? `${left}秒后重新获取` : '重新获取验证码'
}

export default defineScreen({
  state: () => ({
    user: '',
    phoneCode: '',
    codeContent: '获取验证码',
    disCode: false,
    deTailData: {} as Query,
    /** a login request is on its way */
    loggingIn: false,
  }),

  onLoad(query: Query) {
    this.state.deTailData = { ...query }
  },

  // Left only by its own controls.
  onBackPress() {
    return true
  },

  goHome() {
    this.app.nav.switchTab(HOME_PAGE)
  },

  async getCode(): Promise<void> {
    const s = this.state
    if (!s.user) return this.app.ui.toast('请填写手机号')
    s.disCode = true
    const res = await this.app.api.get<CodeSent>(SMS_CODE, { phone: s.user })
    // No answer: the button stays disabled until the screen is opened again.
    if (!res) return
    if (res.code === 'SUCC') {
      this.countdown(Number(res.data?.expirationTime) || 0)
      this.app.ui.toast('短信已发送')
    } else {
      s.disCode = false
      this.app.ui.toast(refusalText(res))
    }
  },

  countdown(seconds: number) {
    const s = this.state
    let left = seconds
    const timer = this.app.timers.setInterval(() => {
      left--
      s.codeContent = countdownLabel(left)
      s.disCode = left > 0
      if (left <= 0) this.app.timers.clearInterval(timer)
    }, 1000)
  },

  async login(): Promise<void> {
    const s = this.state
    const { ui, api, store, im, nav } = this.app
    if (!s.user) return ui.toast('请填写手机号')
    if (!s.phoneCode) return ui.toast('请填写验证码')
    const confirmed = await ui.modal({ title: '请确认您的登录状态', content: '点击确定登录成功', confirmText: '确定' })
    if (!confirmed) return nav.back()
    s.loggingIn = true
    const res = await api.post<LoginRecord>(SMS_LOGIN, { phone: s.user, smsCode: s.phoneCode })
    s.loggingIn = false
    if (!res) return
    if (res.code !== 'SUCC' || !isRecord(res.data)) return ui.toast(refusalText(res))
    // First, as the next request's token and the IM sign-in read it.
    store.write('user', res.data)
    void api.get(RELATE_EMP).then((r) => {
      if (!r) return
      if (isRecord(r.data)) store.write('RelatedEmp', r.data as never)
      // No agent for this user: the one of an earlier log-in is not theirs.
      else store.remove('RelatedEmp')
    })
    quietly(TAG, () => im.startIm())
    quietly(TAG, () => im.signIn())
    quietly(TAG, () => im.syncConversations())
    const exit = afterLogin(s.deTailData, nav.previous())
    if (exit.op === 'back') nav.back()
    else if (exit.op === 'redirect') nav.redirect(exit.path, exit.query)
    else nav.switchTab(exit.path)
    s.disCode = false
  },
})
