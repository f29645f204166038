// The VR view: the tour whose address the opening screen left under `vrUrl`, in a web view over the screen.
import { defineScreen, type Query } from '@/shell/screen'

export default defineScreen({
  state: () => ({ src: '' }),
  onLoad(query: Query) {
    if (query.title) this.app.nav.setTitle(query.title)
    // Read at every opening: two listings opened one after the other show their own tours.
    const stored = this.app.store.read('vrUrl')
    this.state.src = typeof stored === 'string' ? stored : ''
  },
})
