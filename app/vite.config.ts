import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { iconFontFile } from './build/iconFont'
import { entryScreenFirst } from './build/entryPaint'
import { VitePWA } from 'vite-plugin-pwa'
import { APP_NAME } from './src/shell/pages'
import { shellBuild } from './build/shellBuild'
import { firstVisitOnly } from './build/precache'
import { linkedScreens } from './build/linkedScreens'
import { lateManifest } from './build/lateManifest'
import { DETAILS_PAGE } from './src/pageTwo/details/first'

// The dev server proxies every server path to the reference server, so the app runs same-origin.
const target = process.env.TARVEL_SERVER ?? 'http://localhost:8089'
const proxied = ['/api', '/v1', '/0000Base', '/0000Page', '/oss', '/im']
// The app takes only types from the contract (`import type`), so it adds nothing to the bundle.
const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
}

// What the boot script takes (src/boot.ts), in one file beside it: caught by a group below, one module would bring the
// group's whole file to the page, before the page's first request can go out.
const BOOT_MODULES =
  /[\\/]src[\\/](settings|common[\\/](http|store|house[\\/]pictureAddress)|pageTwo[\\/]details[\\/]first(Picture)?|shell[\\/](first|preload|serverMedia|linkedCode|linkedStart|entryScreen))\.ts$/

// `--mode mobile` builds for the phone shells: into dist-mobile, with absolute server addresses and no service worker.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    entryScreenFirst({
      view: '/src/pages/Privacy/Privacy.vue',
      app: '/src/main.ts',
      renderer: '/build/renderEntryScreen.ts',
      // The same scope ids as the build, so the drawn markup matches the screen's style sheet.
      plugins: [vue({ isProduction: true })],
      alias,
      baseStyles: [fileURLToPath(new URL('./src/static/app.css', import.meta.url))],
      tokens: fileURLToPath(new URL('./src/styles/tokens.css', import.meta.url)),
    }),
    // The screens a shared link opens that have a large first view; the home and listing screens start quickly as they are.
    linkedScreens({ [DETAILS_PAGE]: '/src/pageTwo/details/index.vue' }),
    mode === 'mobile'
      ? shellBuild({ ...loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_'), ...process.env })
      : VitePWA({
          registerType: 'autoUpdate',
          // main.ts registers the worker, which spares the page a script of its own.
          injectRegister: false,
          manifest: {
            name: APP_NAME,
            short_name: APP_NAME,
            lang: 'zh-CN',
            start_url: './',
            scope: './',
            display: 'standalone',
            background_color: '#bdbdbd',
            theme_color: '#ffffff',
            icons: [
              { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
              { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
              { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            ],
          },
          // The browser fetches the install icons itself when it needs them; the shell never shows them.
          includeManifestIcons: false,
          workbox: {
            // The page, the shell and the screens of a first visit, so that a second start needs no network; the
            // other screens are kept as they are opened (below).
            globPatterns: ['**/*.{html,js,css,woff2,svg}'],
            manifestTransforms: [firstVisitOnly(fileURLToPath(new URL('./dist/.vite/manifest.json', import.meta.url)))],
            navigateFallback: 'index.html',
            // The server's own paths are never answered with the app's page.
            navigateFallbackDenylist: proxied.map((p) => new RegExp(`^${p}(/|$)`)),
            cleanupOutdatedCaches: true,
            skipWaiting: true,
            clientsClaim: true,
            // API answers (/api, /v1) have no route: they always go to the network and are never cached.
            runtimeCaching: [
              {
                // Content-named, so a kept copy is never stale: a screen once opened starts again offline.
                urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+$/.test(url.pathname),
                handler: 'CacheFirst',
                options: {
                  cacheName: 'screens',
                  // Room for every file of a build and some of the last one's.
                  expiration: { maxEntries: 400 },
                  cacheableResponse: { statuses: [200] },
                },
              },
              {
                urlPattern: ({ url, request, sameOrigin }) =>
                  sameOrigin && request.destination === 'image' && url.pathname.startsWith('/0000Base/'),
                handler: 'CacheFirst',
                options: {
                  cacheName: 'pictures',
                  expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
                  cacheableResponse: { statuses: [200] },
                },
              },
            ],
          },
        }),
    lateManifest(),
  ],
  resolve: { alias },
  // Every component is written with setup functions (Vant's too), so Vue's options API stays out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target, changeOrigin: true, ws: p === '/im' }])),
  },
  build: {
    outDir: mode === 'mobile' ? 'dist-mobile' : 'dist',
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // Vant's parts and the app's shared helpers that two screens or more use come in one file each, rather than
        // a file per part: a screen opened from a link then waits on a few requests instead of dozens.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'boot', test: BOOT_MODULES, priority: 1 },
            { name: 'vant', test: /[\\/]node_modules[\\/](vant|@vant)[\\/]/, minShareCount: 2 },
            { name: 'shared', test: /[\\/]src[\\/]common[\\/]/, minShareCount: 2 },
            // The parts the details screen shares with the listing screens: one file rather than six for a shared link.
            {
              name: 'listing-parts',
              test: /[\\/]src[\\/](pageTwo[\\/]details[\\/]|components[\\/](PhoneSheet|OfflineLine|HousingList|MapSheet)|static[\\/]vr-badge|pages[\\/]information[\\/]card)/,
              minShareCount: 2,
            },
            // The shell's small modules that the app and the screens share: one file, not one each.
            { name: 'shell', test: /[\\/]src[\\/]shell[\\/](screen|overlays|pages)\./, minShareCount: 2 },
          ],
        },
      },
    },
  },
}))
