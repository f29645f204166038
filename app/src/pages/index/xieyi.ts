// The agreement screen: shows the address left under `vrUrl` in a web view.
import { defineScreen } from '@/shell/screen'

export default defineScreen({
  state: () => ({ src: '' }),
  onLoad() {
    this.state.src = this.app.store.read('vrUrl') || ''
  },
})
