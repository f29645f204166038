import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { missing } from './server/src/data/postgres-testing.ts'

// The tests of the data layer's domains again with those domains on PostgreSQL, when the machine has it.
const POSTGRES_TESTS = [
  ...['house', 'estate', 'hot-list', 'district'],
  ...['demand', 'content', 'home'],
  ...['details', 'user-lists', 'price', 'price-history'],
  ...['account', 'session', 'user'],
  ...['brokers', 'deals', 'viewings'],
  'saved-searches',
  'workbench',
]
  .map((name) => `src/routes/${name}.test.ts`)
  .concat('src/limits.test.ts', 'src/auth.test.ts')
  // Server nodes as processes over one PostgreSQL database (and a Redis server of their own).
  .concat('src/nodes.test.ts')
  // The chat and the uploads, each test on a database of its own.
  .concat(
    [
      'data/chat',
      'data/upload-store',
      'im/service',
      'im/console',
      'im/media',
      'routes/oss',
      'routes/upload-allowance',
    ].map((name) => `src/${name}.test.ts`),
  )
const SERVER_TIMEOUT_MS = 30_000
if (missing) console.warn(`server tests on PostgreSQL skipped: ${missing}`)

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: {
          alias: {
            '@': fileURLToPath(new URL('./app/src', import.meta.url)),
            '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
          },
        },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          // Models run in node; component tests opt into happy-dom with a file comment.
          environment: 'node',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts'],
          // Several nodes need PostgreSQL: they run with the PostgreSQL half.
          exclude: ['src/nodes.test.ts'],
          environment: 'node',
          pool: 'forks',
          // Drawing pictures and starting processes is CPU-bound: on a smaller machine running every file at once, a
          // test takes several times as long as alone.
          testTimeout: SERVER_TIMEOUT_MS,
          hookTimeout: SERVER_TIMEOUT_MS,
        },
      },
      ...(missing
        ? []
        : [
            {
              test: {
                name: 'server-postgres',
                root: './server',
                include: POSTGRES_TESTS,
                globalSetup: ['./src/data/postgres-global.ts'],
                environment: 'node',
                pool: 'forks' as const,
                testTimeout: SERVER_TIMEOUT_MS,
                hookTimeout: SERVER_TIMEOUT_MS,
              },
            },
          ]),
    ],
  },
})
