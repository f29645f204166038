// Loaded by the build through Vite's SSR loader: the entry screen's markup as the app first draws it.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { COMPANY_NAME } from '@/App'
import { ENTRY_PAGE } from '@/shell/pages'
import { loadPage } from '@/shell/registry'
import { createScreen, SCREEN_KEY, type AppContext } from '@/shell/screen'

export async function render(): Promise<string> {
  const screen = await loadPage(ENTRY_PAGE)
  if (!screen) throw new Error(`no screen for ${ENTRY_PAGE}`)
  const app = createSSRApp({ render: () => h(screen.view) })
  // The first draw reads only the globals; anything else it touched would fail the build here.
  const context = { globals: { companyName: COMPANY_NAME, statusBar: 0, customBar: 0 } } as AppContext
  app.provide(SCREEN_KEY, createScreen(screen.model, context))
  return renderToString(app)
}
