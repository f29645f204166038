// The headline article: fixed content, nothing to load.
import { defineScreen } from '@/shell/screen'

export default defineScreen({
  state: () => ({}),
})
