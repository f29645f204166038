// The tools hub: a menu of the property tools.
import { defineScreen } from '@/shell/screen'

export const TOOLS = [
  { name: '房贷计算', icon: 'loan', path: 'pageTwo/houseLoans/index/index' },
  { name: '房价评估', icon: 'assess', path: 'pageTwo/checkPrices/index' },
  // Users look for the tax calculator among the tools, so it has a row here too.
  { name: '税费计算', icon: 'tax', path: 'pageTwo/tax/index' },
] as const

export default defineScreen({
  state: () => ({ tools: TOOLS }),

  openTool(path: string): void {
    if (TOOLS.some((t) => t.path === path)) this.app.nav.push(path)
  },
})
