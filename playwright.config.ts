import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AGENT_DEMO_PASSWORD } from './e2e/agents'

// Never a downloaded browser: the system's Chromium, or the one CHROMIUM_PATH names.
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

const port = Number(process.env.E2E_PORT ?? 8189)
// The phone shell's journey serves the app from an origin of its own, which the server lets call it.
const shellPort = Number(process.env.E2E_SHELL_PORT ?? port + 1)
const db = join(mkdtempSync(join(tmpdir(), 'tarvel-e2e-')), 'e2e.db')

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 30_000,
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['iPhone X'],
    viewport: { width: 375, height: 812 },
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    // A service worker answers requests before page.route sees them; the offline journey allows it again.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node --import tsx server/src/main.ts --db ${db} --reset --testing`,
    url: `http://127.0.0.1:${port}/0000Base/systemConfig/secondHouseField.json`,
    // Agent demo mode, so that the journeys can sign agents in to the console.
    env: { PORT: String(port), HOST: '127.0.0.1', AGENT_DEMO_PASSWORD, APP_ORIGINS: `http://127.0.0.1:${shellPort}` },
    reuseExistingServer: false,
    timeout: 120_000,
  },
})
