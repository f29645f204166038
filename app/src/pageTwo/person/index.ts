// Personal information: picture, nickname and phone, and the app's log-out.
import { defineScreen } from '@/shell/screen'
import { removeLogoutKeys, type User } from '@/common/store'
import { ENTRY_PAGE, UPDATE_USER_INFO, USER_INFO, isRecord, quietly, refusalText } from '@/common/account'
import { objectName, uploadPicture, type Uploaded } from '@/common/oss'

const TAG = 'pageTwo/person/index'
const PROFILE_FIELDS = ['avatar', 'username', 'status', 'phone'] as const

/** What a save sends: the typed values, else the current ones; the picture only when there is a new one. */
export function profileUpdate(
  typed: { username: string; phone: string },
  current: User,
  avatar?: string,
): Record<string, unknown> {
  return {
    ...(avatar ? { avatar } : {}),
    username: typed.username || current.username,
    phone: typed.phone || current.phone,
  }
}

export default defineScreen({
  state: () => ({
    userInfo: {} as User,
    username: '',
    phone: '',
    show: 'name' as 'name' | 'phone',
    popup: false,
    uploading: false,
    saving: false,
  }),

  onLoad() {
    this.state.userInfo = { ...(this.app.store.read('user') || {}) }
  },

  async onShow(): Promise<void> {
    const res = await this.app.api.get(USER_INFO)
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

  confirm(): Promise<void> {
    this.state.popup = false
    return this.save()
  },

  async save(avatar?: string): Promise<void> {
    const s = this.state
    s.saving = true
    const res = await this.app.api.post(UPDATE_USER_INFO, profileUpdate(s, s.userInfo, avatar))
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

  logout() {
    quietly(TAG, () => this.app.im.signOut())
    this.app.nav.push(ENTRY_PAGE)
    removeLogoutKeys(this.app.store)
  },
})
