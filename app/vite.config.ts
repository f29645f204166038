import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// The dev server proxies every server path to the reference server, so the app runs same-origin.
const target = process.env.TARVEL_SERVER ?? 'http://localhost:8089'
const proxied = ['/api', '/v1', '/0000Base', '/0000Page', '/oss', '/im']

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target, changeOrigin: true, ws: p === '/im' }])),
  },
  build: { outDir: 'dist', target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
})
