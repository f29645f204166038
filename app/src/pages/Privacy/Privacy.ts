// The entry screen: asks for consent to the privacy policy at every start before the home tab.
import { defineScreen } from '@/shell/screen'

export const HOME = 'pages/index/index'
export const POLICY = 'pageTwo/privacy/index'

export default defineScreen({
  state: () => ({ isHide: true }),

  agree() {
    this.app.nav.switchTab(HOME)
  },

  openPolicy() {
    this.app.nav.push(POLICY)
  },

  async disagree() {
    this.state.isHide = false
    const granted = await this.app.ui.modal({
      title: '',
      content: '您需要同意Tarvel隐私政策，才能继续使用我们的服务',
      confirmText: '同意授权',
      cancelText: '狠心离开',
    })
    if (granted) this.app.nav.switchTab(HOME)
    else this.state.isHide = true
  },
})
