// The agents' console: a page and its script served from here, the sign-in that gives the page an IM session, and
// the one-time page where an agent chooses a password.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import rateLimit from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Redis } from 'ioredis'
import {
  AgentLoginAnswer,
  AgentLoginBody,
  AgentSetupAnswer,
  AgentSetupBody,
  ReportsAnswer,
  ReportsQuery,
  SignedOut,
} from '../../../contract/console.ts'
import type { Data } from '../data/engine.ts'
import { err, ok } from '../envelope.ts'
import { reportPage } from '../data/content.ts'
import type { Settings } from '../settings.ts'
import type { TypedApp } from '../typed.ts'
import {
  LOCK_OUT,
  agentSignIn,
  agentSignOut,
  hashPassword,
  passwordProblem,
  sessionAgent,
  useSetupTicket,
} from './agents.ts'

const dir = join(dirname(fileURLToPath(import.meta.url)), 'console')
const FILES: Record<string, [string, string]> = {
  '': ['index.html', 'text/html; charset=utf-8'],
  setup: ['setup.html', 'text/html; charset=utf-8'],
  'console.js': ['console.js', 'text/javascript; charset=utf-8'],
  'setup.js': ['setup.js', 'text/javascript; charset=utf-8'],
  'workbench.js': ['workbench.js', 'text/javascript; charset=utf-8'],
  'console.css': ['console.css', 'text/css; charset=utf-8'],
}

/**
 * Sign-in attempts per client address and per account, both given back when the sign-in succeeds: an office of
 * agents behind one address signing in never meets them; a guesser meets them after a few tries.
 */
export const SIGN_IN_LIMITS = {
  perAddress: { max: 30, timeWindow: 5 * 60_000 },
  perAccount: { max: 6, timeWindow: 60_000 },
}

type ConsoleSettings = Pick<Settings, 'imAppKey' | 'imPeerAppKey' | 'agentDemoPassword'>

/** The account a sign-in counts against: its work number as sent (the body has passed its schema by then). */
function accountOf(body: unknown): string {
  const empId = body && typeof body === 'object' && 'empId' in body ? body.empId : undefined
  return String(empId).trim()
}

export function agentConsoleRoutes(app: TypedApp, data: Data, settings: ConsoleSettings, redis?: Redis): void {
  const appkey = settings.imPeerAppKey
  // Hashed once, and only in demo mode; the demo password itself is kept nowhere.
  const demoHash = settings.agentDemoPassword ? hashPassword(settings.agentDemoPassword) : undefined
  demoHash?.catch(() => undefined)
  const cache = new Map<string, Buffer>()
  const file = (name: string) => {
    let bytes = cache.get(name)
    if (!bytes) cache.set(name, (bytes = readFileSync(join(dir, name))))
    return bytes
  }
  app.get('/agent', (_request, reply) => reply.redirect('/agent/'))
  for (const [path, [name, type]] of Object.entries(FILES)) {
    app.get(`/agent/${path}`, (_request, reply) =>
      reply.type(type).header('cache-control', 'no-cache').send(file(name)),
    )
  }

  app.register(async (scope: TypedApp) => {
    // Counted in Redis when the nodes share one, so that a guesser gets no more tries by spreading them over nodes.
    await scope.register(rateLimit, { global: false, ...(redis && { redis, nameSpace: 'tarvel:sign-in:' }) })
    const perAddress = scope.createRateLimit(SIGN_IN_LIMITS.perAddress)
    const perAccount = scope.createRateLimit({
      ...SIGN_IN_LIMITS.perAccount,
      keyGenerator: (request) => `agent:${accountOf(request.body)}`,
    })
    /** Takes a slot of each limit; answers the refusal when one is used up, else the way to give them back. */
    async function limited(request: FastifyRequest, reply: FastifyReply, limits: (typeof perAddress)[]) {
      const taken: (typeof perAddress)[] = []
      for (const limit of limits) {
        const state = await limit(request)
        if (!state.isAllowed && state.isExceeded) {
          for (const t of taken) await t(request, { refund: true })
          const minutes = Math.max(1, Math.ceil(state.ttlInSeconds / 60))
          reply.code(429).header('retry-after', String(state.ttlInSeconds))
          return { refusal: err(`尝试次数过多，请${minutes}分钟后再试`) }
        }
        taken.push(limit)
      }
      return { giveBack: () => Promise.all(taken.map((t) => t(request, { refund: true }))) }
    }

    scope.post(
      '/agent/api/login',
      { schema: { body: AgentLoginBody, response: { 200: AgentLoginAnswer } } },
      async (request, reply) => {
        const gate = await limited(request, reply, [perAddress, perAccount])
        if ('refusal' in gate) return gate.refusal
        const { empId, password } = request.body
        const id = /^[1-9]\d{0,15}$/.test(empId.trim()) ? Number(empId.trim()) : NaN
        const result = Number.isSafeInteger(id)
          ? await agentSignIn(data, id, password, demoHash)
          : ({ refused: 'wrong' } as const)
        if ('refused' in result) {
          if (result.refused === 'locked')
            return err(`该工号登录失败次数过多，已锁定${LOCK_OUT.lockMs / 60_000}分钟，请稍后再试`)
          return err('工号或密码不正确')
        }
        await gate.giveBack()
        return ok({ token: result.token, username: `emp_${id}`, appkey })
      },
    )

    // The one-time setup address: the agent chooses a password with the ticket the command printed.
    scope.post(
      '/agent/api/setup',
      { schema: { body: AgentSetupBody, response: { 200: AgentSetupAnswer } } },
      async (request, reply) => {
        const gate = await limited(request, reply, [perAddress])
        if ('refusal' in gate) return gate.refusal
        const { ticket, password } = request.body
        const problem = passwordProblem(password, [settings.imAppKey, settings.imPeerAppKey])
        if (problem) return err(problem)
        const empId = await useSetupTicket(data, ticket, password)
        if (empId === undefined) return err('设置链接无效或已过期，请联系管理员重新生成')
        await gate.giveBack()
        return ok({ empId: String(empId) }, '密码已设置，请登录')
      },
    )
  })

  // The customers' reports of problems, newest first, for a signed-in agent.
  app.get(
    '/agent/api/reports',
    { schema: { querystring: ReportsQuery, response: { 200: ReportsAnswer } } },
    async (request) => {
      const token = request.headers['im-agent-token']
      if ((await sessionAgent(data, typeof token === 'string' ? token : undefined)) === undefined)
        return err('请先登录工作台')
      const current = Number(request.query.current ?? 1)
      return ok(await reportPage(data, current, 20))
    },
  )
  app.post('/agent/api/logout', { schema: { response: { 200: SignedOut } } }, async (request) => {
    const token = request.headers['im-agent-token']
    if (typeof token === 'string') await agentSignOut(data, token)
    return ok(null)
  })
}
