import { expect, type Page } from '@playwright/test'
import { expectAccessible } from './axe'

// The journeys' server runs in agent demo mode with this password; no other server has one.
export const AGENT_DEMO_PASSWORD = 'e2e-demo-agents'

/** Opens the agents' console on the page and signs the agent in. */
export async function agentConsole(page: Page, empId: number | string) {
  await page.goto('/agent/')
  await expectAccessible(page, 'agent sign-in')
  await page.getByLabel('工号').fill(String(empId))
  await page.getByLabel('密码').fill(AGENT_DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('status')).toHaveText('在线')
}
