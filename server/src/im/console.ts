// The agents' console: a page and its script served from here, and the sign-in that gives the page an IM session.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { err, ok } from '../envelope.ts'
import { listReports } from '../routes/content.ts'
import { agentOfSession, agentSignIn, agentSignOut } from './agents.ts'

const dir = join(dirname(fileURLToPath(import.meta.url)), 'console')
const FILES: Record<string, string> = {
  '': 'text/html; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
}

export function agentConsoleRoutes(app: FastifyInstance, db: Db, appkey: string): void {
  const cache = new Map<string, Buffer>()
  const file = (name: string) => {
    let bytes = cache.get(name)
    if (!bytes) cache.set(name, (bytes = readFileSync(join(dir, name || 'index.html'))))
    return bytes
  }
  app.get('/agent', (_request, reply) => reply.redirect('/agent/'))
  for (const [name, type] of Object.entries(FILES)) {
    app.get(`/agent/${name}`, (_request, reply) =>
      reply.type(type).header('cache-control', 'no-cache').send(file(name)),
    )
  }

  app.post(
    '/agent/api/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['empId', 'password'],
          properties: { empId: { type: 'string', maxLength: 16 }, password: { type: 'string', maxLength: 200 } },
        },
      },
    },
    (request) => {
      const { empId, password } = request.body as { empId: string; password: string }
      const id = /^[1-9]\d{0,15}$/.test(empId.trim()) ? Number(empId.trim()) : NaN
      const token = Number.isSafeInteger(id) ? agentSignIn(db, id, password) : undefined
      if (!token) return err('工号或密码不正确')
      return ok({ token, username: `emp_${id}`, appkey })
    },
  )
  // The customers' reports of problems, newest first, for a signed-in agent.
  app.get(
    '/agent/api/reports',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { current: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } },
          additionalProperties: false,
        },
      },
    },
    (request) => {
      const token = request.headers['im-agent-token']
      if (agentOfSession(db, typeof token === 'string' ? token : undefined) === undefined) return err('请先登录工作台')
      const current = Number((request.query as { current?: string }).current ?? 1)
      return ok(listReports(db, current, 20))
    },
  )
  app.post('/agent/api/logout', (request) => {
    const token = request.headers['im-agent-token']
    if (typeof token === 'string') agentSignOut(db, token)
    return ok(null)
  })
}
