// The privacy policy of the static server, in a web view.
import { defineScreen } from '@/shell/screen'

export const POLICY_PATH = '/0000Page/privacy.html'

export default defineScreen({
  state: () => ({ src: '' }),
  onLoad() {
    this.state.src = this.app.settings.staticBaseUrl + POLICY_PATH
  },
  onPullDownRefresh() {
    // Reloading the same address gives the web view a fresh copy.
    const src = this.state.src
    this.state.src = ''
    this.app.timers.setTimeout(() => {
      this.state.src = src
      this.app.nav.stopPullDownRefresh()
    }, 0)
  },
})
