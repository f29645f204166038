// A page the table names and nothing opens; opened by its address it sends the user on to the deals.
import { defineScreen } from '@/shell/screen'

export const DEALS_PAGE = 'pageTwo/deal/index'

export default defineScreen({
  state: () => ({}),

  goDeals(): void {
    this.app.nav.redirect(DEALS_PAGE)
  },
})
