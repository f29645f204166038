import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { prepareTestingTokens } from './auth.ts'
import type { Db } from './db/index.ts'
import { frameworkErrors, installEnvelope } from './envelope.ts'
import { detailsRoutes } from './routes/details.ts'
import { districtRoutes } from './routes/district.ts'
import { estateRoutes } from './routes/estate.ts'
import { hotListRoutes } from './routes/hot-list.ts'
import { houseRoutes } from './routes/house.ts'
import { staticRoutes } from './routes/static.ts'
import { userRoutes } from './routes/user.ts'
import { vrRoutes } from './routes/vr.ts'
import { DEMO_USERS } from './seed/index.ts'
import { settingsFromEnv, type Settings } from './settings.ts'

export interface AppOptions {
  db: Db
  /** the built app to serve at "/"; without it "/" says how to build it */
  appDist?: string
  /** started for tests: the demo users get fixed tokens */
  testing?: boolean
  settings?: Partial<Settings>
  logger?: FastifyServerOptions['logger']
}

/** The whole server as one Fastify instance, not yet listening; tests drive it with inject(). */
export function buildApp({ db, appDist, testing = false, settings, logger = false }: AppOptions): FastifyInstance {
  const app = Fastify({
    logger,
    frameworkErrors,
    // Keys repeated in a query arrive as lists and fail validation instead of being picked arbitrarily.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  })
  const config = { ...settingsFromEnv(), ...settings }

  prepareTestingTokens(
    db,
    testing,
    DEMO_USERS.map((u) => u.id),
  )
  installEnvelope(app)
  districtRoutes(app, db)
  userRoutes(app, db, config)
  houseRoutes(app, db)
  estateRoutes(app, db)
  hotListRoutes(app, db)
  detailsRoutes(app, db)
  vrRoutes(app)
  staticRoutes(app, appDist)
  return app
}
