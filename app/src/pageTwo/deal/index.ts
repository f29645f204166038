// The deals hub: one row per contract type.
import { defineScreen } from '@/shell/screen'
import { CONTRACT_TYPES, LIST_PAGE } from './contracts'

export default defineScreen({
  state: () => ({ types: CONTRACT_TYPES }),

  open(contractType: string) {
    this.app.nav.push(LIST_PAGE, { contractType })
  },
})
