// The web view page: an empty screen.
import { defineScreen } from '@/shell/screen'

export default defineScreen({
  state: () => ({}),
})
