import compress from '@fastify/compress'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { prepareTestingTokens } from './auth.ts'
import { onSqlite, type Data } from './data/engine.ts'
import type { Db } from './data/sqlite.ts'
import type { Redis } from 'ioredis'
import { inProcessHub } from './im/hub.ts'
import { redisHub } from './im/redis-hub.ts'
import { listingChanges } from './listing-changes.ts'
import { imRoutes } from './im/service.ts'
import { callerOrigins, registerCors } from './cors.ts'
import { clientError, frameworkErrors, installEnvelope } from './envelope.ts'
import { accountRoutes } from './routes/account.ts'
import { contentRoutes } from './routes/content.ts'
import { dealRoutes } from './routes/deals.ts'
import { demandRoutes } from './routes/demand.ts'
import { detailsRoutes } from './routes/details.ts'
import { districtRoutes } from './routes/district.ts'
import { estateRoutes } from './routes/estate.ts'
import { homeRoutes } from './routes/home.ts'
import { hotListRoutes } from './routes/hot-list.ts'
import { houseRoutes } from './routes/house.ts'
import { ossRoutes } from './routes/oss.ts'
import { pictureOptions } from './pictures/index.ts'
import { FirstScreenPictures } from './pictures/predraw.ts'
import { pictureRoutes } from './routes/pictures.ts'
import { priceRoutes } from './routes/price.ts'
import { priceHistoryRoutes } from './routes/price-history.ts'
import { tileRoutes } from './routes/tiles.ts'
import { sessionRoutes } from './routes/session.ts'
import { staticRoutes } from './routes/static.ts'
import { userRoutes } from './routes/user.ts'
import { userListRoutes } from './routes/user-lists.ts'
import { brokerRoutes } from './routes/brokers.ts'
import { viewingRoutes } from './routes/viewings.ts'
import { savedSearchRoutes } from './routes/saved-searches.ts'
import { workbenchRoutes } from './routes/workbench.ts'
import { vrRoutes } from './routes/vr.ts'
import { securityHeaders } from './security.ts'
import { revalidatedAnswers } from './revalidate.ts'
import { DEMO_USERS } from './demo-users.ts'
import { settingsFromEnv, type Settings } from './settings.ts'

export interface AppOptions {
  db: Db
  /** the database of the domains in the data layer; by default `db` */
  data?: Data
  /** the built app to serve at "/"; without it "/" says how to build it */
  appDist?: string
  /** started for tests: the demo users get fixed tokens */
  testing?: boolean
  settings?: Partial<Settings>
  logger?: FastifyServerOptions['logger']
  /** once listening, draws the first screen's pictures in the background */
  predraw?: boolean
  /** the Redis server the nodes share: chat delivery and sign-in limits go through it; the caller closes it */
  redis?: Redis
}

/** The whole server as one Fastify instance, not yet listening; tests drive it with inject(). */
export function buildApp({
  db,
  data = onSqlite(db),
  appDist,
  testing = false,
  settings,
  logger = false,
  predraw = false,
  redis,
}: AppOptions): FastifyInstance {
  const config = { ...settingsFromEnv(), ...settings }
  const app = Fastify({
    logger,
    trustProxy: config.trustProxy,
    frameworkErrors,
    clientErrorHandler: clientError,
    // Keys repeated in a query arrive as lists and fail validation instead of being picked arbitrarily.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  })

  app.decorate('testing', testing)
  const demoIds = DEMO_USERS.map((u) => u.id)
  // The SQLite file keeps the log-ins of the domains not yet in the data layer; PostgreSQL those of the others.
  app.addHook('onReady', async () => {
    await prepareTestingTokens(onSqlite(db), testing, demoIds)
    if (data.engine !== 'sqlite') await prepareTestingTokens(data, testing, demoIds)
  })
  const firstPictures = predraw ? new FirstScreenPictures(app) : null
  app.decorate('firstPictures', firstPictures)
  if (firstPictures) {
    // Not awaited: the drawing goes on behind the requests.
    app.addHook('onListen', async () => void firstPictures.start())
    app.addHook('preClose', () => firstPictures.stop())
  }
  installEnvelope(app)
  securityHeaders(app, config.appOrigins, config.frameOrigins)
  revalidatedAnswers(app)
  const callers = callerOrigins(config.callerOrigins)
  registerCors(app, callers)
  // Built files come compressed already; this compresses the API's answers (and anything else) above 1 KB.
  app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
  // The compression plugin fits itself to the routes declared after it has loaded, hence the routes' own scope.
  app.register(async (scope) => {
    const routes = scope.withTypeProvider<TypeBoxTypeProvider>()
    districtRoutes(routes, data)
    userRoutes(routes, data)
    accountRoutes(routes, data, config)
    sessionRoutes(routes, data)
    ossRoutes(routes, data, config)
    houseRoutes(routes, data)
    estateRoutes(routes, data)
    hotListRoutes(routes, data)
    const pictures = pictureRoutes(routes, data, pictureOptions(db))
    if (firstPictures) firstPictures.store = pictures
    tileRoutes(routes, data, pictures)
    priceRoutes(routes, data)
    homeRoutes(routes, data)
    detailsRoutes(routes, data)
    priceHistoryRoutes(routes, data)
    userListRoutes(routes, data)
    brokerRoutes(routes, data)
    demandRoutes(routes, data)
    vrRoutes(routes)
    contentRoutes(routes, data)
    dealRoutes(routes, data)
    // One hub for the chat and for the messages the workbench sends on an agent's behalf.
    const shared = redis && redisHub(redis, (err, what) => app.log.error({ err }, what))
    if (shared) app.addHook('onClose', async () => shared.close())
    const hub = shared ?? inProcessHub()
    // Price changes and new listings, told to the price history and the alerts.
    const changes = listingChanges(app.log)
    viewingRoutes(routes, data)
    workbenchRoutes(routes, data, config, hub, changes)
    savedSearchRoutes(routes, data, config, hub, changes)
    imRoutes(routes, data, db, config, hub, redis)
    staticRoutes(routes, appDist)
  })
  return app
}
