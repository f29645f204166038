// The owner hub: the owner's registrations and the entrust form in its two modes.
import { defineScreen } from '@/shell/screen'

export const ENTRIES = [
  { name: '我的委托', icon: 'orders-o', path: 'pageTwo/owner/myEntrust', query: {} },
  { name: '我要卖房', icon: 'home-o', path: 'pageTwo/sellHous/index', query: {} },
  { name: '我要出租', icon: 'hotel-o', path: 'pageTwo/sellHous/index', query: { type: 'rent', name: '我要出租' } },
] as const

export default defineScreen({
  state: () => ({ entries: ENTRIES }),

  open(index: number) {
    const entry = ENTRIES[index]
    if (entry) this.app.nav.push(entry.path, entry.query)
  },
})
