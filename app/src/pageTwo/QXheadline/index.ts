// The headline list: one article card.
import { defineScreen } from '@/shell/screen'

export default defineScreen({
  state: () => ({}),

  openArticle(): void {
    this.app.nav.push('pageTwo/QXheadline/detail')
  },
})
