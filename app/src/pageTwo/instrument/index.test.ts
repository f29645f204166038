/*
 * Opens the tools in menu order and checks the navigation log, which also shows that unlisted
 * paths are ignored.
 */
import { expect, it } from 'vitest'
import hub from './index'
import { openScreen } from '@/testing'

it('each row opens its tool without a query, and nothing else', async () => {
  const s = openScreen(hub)
  await s.load()
  for (const tool of s.state.tools) s.openTool(tool.path)
  // This path is not in the menu, so the log stays at three entries.
  s.openTool('pageTwo/result/index')
  expect(s.nav.log).toEqual([
    { op: 'push', path: 'pageTwo/houseLoans/index/index', query: {} },
    { op: 'push', path: 'pageTwo/checkPrices/index', query: {} },
    { op: 'push', path: 'pageTwo/tax/index', query: {} },
  ])
  expect(s.state.tools.map((t) => t.name)).toEqual(['房贷计算', '房价评估', '税费计算'])
})
