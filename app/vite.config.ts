import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { iconFontFile } from './build/iconFont'
import { entryScreenFirst } from './build/entryPaint'

// The dev server proxies every server path to the reference server, so the app runs same-origin.
const target = process.env.TARVEL_SERVER ?? 'http://localhost:8089'
const proxied = ['/api', '/v1', '/0000Base', '/0000Page', '/oss', '/im']
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    entryScreenFirst({
      view: '/src/pages/Privacy/Privacy.vue',
      renderer: '/build/renderEntryScreen.ts',
      // The same scope ids as the build, so the drawn markup matches the screen's style sheet.
      plugins: [vue({ isProduction: true })],
      alias,
      baseStyles: [fileURLToPath(new URL('./src/static/app.css', import.meta.url))],
    }),
  ],
  resolve: { alias },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target, changeOrigin: true, ws: p === '/im' }])),
  },
  build: { outDir: 'dist', target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
})
