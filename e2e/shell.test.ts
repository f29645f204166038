// The phone shell's road: the shell build served from an origin of its own (standing for capacitor://localhost)
// talks to the server on another, as a phone app does; a third origin that the server does not name gets nowhere.
import { expect, test, type Page, type Request } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { AGENT_DEMO_PASSWORD } from './agents'
import { expectAccessible } from './axe'

const port = Number(process.env.E2E_PORT ?? 8189)
const SERVER = `http://127.0.0.1:${port}`
const SHELL = `http://127.0.0.1:${Number(process.env.E2E_SHELL_PORT ?? port + 1)}`
const FOREIGN = `http://127.0.0.1:${Number(process.env.E2E_FOREIGN_PORT ?? port + 2)}`
const PHONE = '13700000024'
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

/** The build's files on `origin`, as the shell's web view serves them from its own disk. */
function serve(dir: string, origin: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', origin).pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = path === '/' ? 'index.html' : path
    try {
      const body = readFileSync(join(dir, file))
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => server.listen(Number(new URL(origin).port), '127.0.0.1', () => resolve(server)))
}

let dist = ''
const servers: Server[] = []
test.describe.configure({ mode: 'serial' })
test.beforeAll(async () => {
  test.setTimeout(120_000)
  dist = mkdtempSync(join(tmpdir(), 'tarvel-shell-'))
  // The build a shell carries, made for this server; the native projects are left alone.
  execFileSync('node', ['scripts/build-mobile.mjs', '--server', SERVER, '--out', dist, '--no-sync'], { stdio: 'pipe' })
  servers.push(await serve(dist, SHELL), await serve(dist, FOREIGN))
})
test.afterAll(async () => {
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))))
  rmSync(dist, { recursive: true, force: true })
})

const screen = (page: Page) => page.locator('section.page').filter({ visible: true })
const go = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash)

/** Every request the page sends to the server, and the ones that failed or were refused. */
function watchServer(page: Page) {
  const failed: string[] = []
  const calls: Request[] = []
  page.on('request', (r) => {
    if (r.url().startsWith(SERVER)) calls.push(r)
  })
  page.on('requestfailed', (r) => failed.push(`${r.url()}: ${r.failure()?.errorText}`))
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.url()}: ${r.status()}`)
  })
  return { failed, calls }
}

test('the shell build on its own origin: consent, listing, details, SMS log-in, favourite, avatar and chat', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000)
  const server = watchServer(page)
  await page.goto(SHELL + '/')
  expect(await page.evaluate(() => 'serviceWorker' in navigator && navigator.serviceWorker.controller)).toBeFalsy()

  // Consent, then the home tab's own list from the server.
  const home = page.waitForResponse((r) => r.url().startsWith(SERVER) && /find_(house|estate)_page/.test(r.url()))
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('首页')
  expect((await home).headers()['access-control-allow-origin']).toBe(SHELL)

  // The listing and a house's details.
  await go(page, `#/pageTwo/housingList/index?name=${encodeURIComponent('二手房')}`)
  await screen(page).locator('.housing-row').first().click()
  await expect(page).toHaveURL(/#\/pageTwo\/details\/index\?id=\d+/)
  const detailsUrl = page.url()
  await expect(screen(page).locator('.details .details__title')).not.toBeEmpty()
  await expect(screen(page).locator('.details img').first()).toHaveJSProperty('complete', true)

  // Log-in by SMS code.
  await go(page, '#/pages/login/index')
  await page.getByLabel('手机号').fill(PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('短信已发送')).toBeVisible()
  const sent = await (await request.get(`/api/testing/sms_code?phone=${PHONE}`)).json()
  await page.getByLabel('验证码').fill(sent.data.code)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // The log-in leaves the stack for the screen it was opened over.
  await expect(page).toHaveTitle('详情')

  // A favourite on the details.
  await go(page, new URL(detailsUrl).hash)
  const details = screen(page).locator('.details')
  await expect(details.locator('.details__title')).not.toBeEmpty()
  await details.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ visible: true })).toContainText('收藏成功')

  // A chat with the house's agent, answered from the console.
  await details
    .getByRole('button', { name: /^与.+聊天$/ })
    .first()
    .click()
  await expect(page).toHaveURL(/#\/pages\/information\/dialogue\?empId=(\d+)/)
  const empId = /empId=(\d+)/.exec(page.url())![1]
  const chat = screen(page)
  await chat.getByLabel('输入消息').fill('从手机应用来的消息')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat__item--own .chat__bubble').last()).toHaveText('从手机应用来的消息')
  const desk = await (await browser.newContext({ baseURL: SERVER, viewport: { width: 1000, height: 700 } })).newPage()
  await desk.goto('/agent/')
  await desk.getByLabel('工号').fill(empId)
  await desk.getByLabel('密码').fill(AGENT_DEMO_PASSWORD)
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.locator('.conv', { hasText: PHONE.slice(-4) }).click()
  await desk.getByLabel('回复').fill('您好，欢迎来看房')
  await desk.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat__item:not(.chat__item--own) .chat__bubble')).toHaveText('您好，欢迎来看房')
  await page.screenshot({ path: test.info().outputPath('shell-chat.png') })
  await desk.context().close()

  // The avatar, uploaded to the server and shown from it.
  await go(page, '#/pages/mine/index')
  await screen(page).getByRole('button', { name: '个人信息' }).click()
  await expect(page).toHaveTitle('个人信息')
  const saved = page.waitForResponse(/update_user_info/)
  await screen(page).locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL })
  const avatar = (await (await saved).json()).data.avatar as string
  // The server names its own uploads by path (it trusts no Host header); the shell draws them from the server.
  expect(avatar).toMatch(/^\/oss\//)
  await page.goBack()
  const shown = screen(page).locator('.mine__avatar img')
  await expect(shown).toHaveAttribute('src', `${SERVER}${avatar}`)
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
  await expectAccessible(page, 'the mine tab of the shell build')
  await page.screenshot({ path: test.info().outputPath('shell-mine.png') })

  // Nothing failed on the way, and every call crossed to the server.
  expect(server.failed).toEqual([])
  const kinds = new Set(server.calls.map((r) => new URL(r.url()).pathname.split('/')[1]))
  expect([...kinds]).toEqual(expect.arrayContaining(['api', '0000Base', 'oss', 'im']))
})

test('an origin the server does not name gets no CORS headers, and its requests fail', async ({ page, request }) => {
  const preflight = await request.fetch('/api/open/house/find_house_page', {
    method: 'OPTIONS',
    headers: {
      origin: FOREIGN,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'token,platform,content-type',
    },
  })
  expect(Object.keys(preflight.headers()).filter((h) => h.startsWith('access-control-'))).toEqual([])

  const failed: string[] = []
  page.on('requestfailed', (r) => {
    if (r.url().startsWith(SERVER)) failed.push(new URL(r.url()).pathname)
  })
  await page.goto(FOREIGN + '/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('首页')
  await expect.poll(() => failed.some((p) => p.startsWith('/api/'))).toBe(true)
  const tried = await page.evaluate(async (server) => {
    const call = fetch(`${server}/api/open/house/find_house_page`, { headers: { token: 'x', platform: 'wx_xcx' } })
    const socket = new Promise<string>((resolve) => {
      const ws = new WebSocket(`${server.replace('http', 'ws')}/im`)
      ws.onopen = () => resolve('open')
      ws.onerror = () => resolve('refused')
    })
    return [
      await call.then(
        () => 'answered',
        () => 'failed',
      ),
      await socket,
    ]
  }, SERVER)
  expect(tried).toEqual(['failed', 'refused'])
})
