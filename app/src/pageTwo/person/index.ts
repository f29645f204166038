// Personal information: picture, nickname and phone, the way to the real-name check, and the app's log-out.
import type { CodeSent, UserRecord } from '@contract/accounts'
import { defineScreen } from '@/shell/screen'
import { removeLogoutKeys, type User } from '@/common/store'
import { ENTRY_PAGE, UPDATE_USER_INFO, USER_INFO, isRecord, quietly, refusalText } from '@/common/account'
import { objectName, uploadPicture, type Uploaded } from '@/common/oss'
import { countdownLabel, SMS_CODE } from '@/pages/login/index'

const TAG = 'pageTwo/person/index'
export const LOGOUT = '/api/user/user_login/logout'
export const AUTONYM_PAGE = 'pageTwo/autonym/index'
/** How long log-out waits for the server to revoke the token; a dead network must not keep the user logged in. */
export const LOGOUT_WAIT_MS = 3000
const PROFILE_FIELDS = ['avatar', 'username', 'status', 'phone'] as const

/** A typed phone that is not the bound one: the server binds it only with the code sent to it. */
export function bindsPhone(typed: { phone: string }, current: User): boolean {
  return !!typed.phone && typed.phone !== current.phone
}

/**
 * What a save sends: the typed values, else the current ones; the picture only when there is a new one; the SMS
 * code only with a phone to bind.
 */
export function profileUpdate(
  typed: { username: string; phone: string; smsCode?: string },
  current: User,
  avatar?: string,
): Record<string, unknown> {
  return {
    ...(avatar ? { avatar } : {}),
    username: typed.username || current.username,
    phone: typed.phone || current.phone,
    ...(bindsPhone(typed, current) && typed.smsCode ? { smsCode: typed.smsCode } : {}),
  }
}

/** Whether the user has passed the real-name check: the profile's `status` is 1 (a kept record may hold "1"). */
export function isVerified(user: { status?: unknown }): boolean {
  return String(user.status) === '1'
}

export default defineScreen({
  state: () => ({
    userInfo: {} as User,
    username: '',
    phone: '',
    /** The SMS code typed in the phone form. */
    smsCode: '',
    codeContent: '获取验证码',
    disCode: false,
    show: 'name' as 'name' | 'phone',
    popup: false,
    uploading: false,
    saving: false,
    loggingOut: false,
  }),

  onLoad() {
    this.state.userInfo = { ...(this.app.store.read('user') || {}) }
  },

  async onShow(): Promise<void> {
    const res = await this.app.api.get<UserRecord>(USER_INFO)
    if (!isRecord(res?.data)) return
    for (const field of PROFILE_FIELDS) this.state.userInfo[field] = res.data[field] as never
  },

  openName() {
    this.state.show = 'name'
    this.state.popup = true
  },

  openPhone() {
    if (this.state.userInfo.phone) return this.app.ui.toast('您已绑定手机号，不可修改')
    this.state.show = 'phone'
    this.state.popup = true
  },

  closePopup() {
    this.state.popup = false
  },

  async getCode(): Promise<void> {
    const s = this.state
    if (!s.phone) return this.app.ui.toast('请填写手机号')
    s.disCode = true
    const res = await this.app.api.get<CodeSent>(SMS_CODE, { phone: s.phone })
    // No answer: the button stays disabled until the screen is opened again.
    if (!res) return
    if (res.code !== 'SUCC') {
      s.disCode = false
      return this.app.ui.toast(refusalText(res))
    }
    let left = Number(res.data?.expirationTime) || 0
    const timer = this.app.timers.setInterval(() => {
      left--
      s.codeContent = countdownLabel(left)
      s.disCode = left > 0
      if (left <= 0) this.app.timers.clearInterval(timer)
    }, 1000)
    this.app.ui.toast('短信已发送')
  },

  async confirm(): Promise<void> {
    const s = this.state
    if (s.show === 'phone' && bindsPhone(s, s.userInfo) && !s.smsCode) return this.app.ui.toast('请填写验证码')
    s.popup = false
    await this.save()
  },

  async save(avatar?: string): Promise<void> {
    const s = this.state
    s.saving = true
    const res = await this.app.api.post<UserRecord>(UPDATE_USER_INFO, profileUpdate(s, s.userInfo, avatar))
    s.saving = false
    if (!res) return
    if (res.code !== 'SUCC' || !isRecord(res.data)) return this.app.ui.toast(refusalText(res))
    for (const field of ['phone', 'avatar', 'username'] as const) s.userInfo[field] = res.data[field] as never
    this.app.store.write('user', { ...s.userInfo })
    this.app.ui.success('修改成功')
  },

  /** Stands in for the upload component; tests hand in their own. */
  upload(file: Blob, name: string): Promise<Uploaded> {
    return uploadPicture({ api: this.app.api, settings: this.app.settings, fetch: (...a) => fetch(...a) }, file, name)
  },

  async changeAvatar(file: Blob): Promise<void> {
    this.state.uploading = true
    const result = await this.upload(file, objectName(new Date()))
    this.state.uploading = false
    if ('error' in result) return this.app.ui.toast(result.error)
    return this.save(result.url)
  },

  openAutonym() {
    this.app.nav.push(AUTONYM_PAGE)
  },

  async logout(): Promise<void> {
    const { ui, im, nav, store } = this.app
    if (this.state.loggingOut) return
    if (!(await ui.modal({ title: '提示', content: '确定退出登录吗？' }))) return
    this.state.loggingOut = true
    try {
      await this.revokeToken()
    } finally {
      this.state.loggingOut = false
      quietly(TAG, () => im.signOut())
      nav.push(ENTRY_PAGE)
      removeLogoutKeys(store)
    }
  },

  /** Asks the server to end this log-in's token; waits at most LOGOUT_WAIT_MS, and goes on whatever it answers. */
  async revokeToken(): Promise<void> {
    const { api, timers } = this.app
    let timer: number | undefined
    const waited = new Promise<'late'>((resolve) => (timer = timers.setTimeout(() => resolve('late'), LOGOUT_WAIT_MS)))
    const res = await Promise.race([api.post<null>(LOGOUT), waited])
    timers.clearTimeout(timer)
    if (res === 'late' || !res) console.warn(`[${TAG}] 退出登录: the server did not answer`)
    else if (res.code !== 'SUCC') console.warn(`[${TAG}] 退出登录:`, refusalText(res))
  },
})
