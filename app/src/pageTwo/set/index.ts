// Settings: care mode, light or dark colours, the size of the app's cache and clearing it.
import { defineScreen } from '@/shell/screen'
import { browserCache, cacheSizeText, type AppCache } from '@/common/cache'
import type { ThemeChoice } from '@/common/store'
import { readAppearance } from '@/shell/appearance'

export default defineScreen({
  state: () => ({
    cacheValue: 0 as number | string,
    measuring: false,
    careMode: false,
    theme: 'system' as ThemeChoice,
  }),

  /** The platform's cache; tests hand in their own. */
  cache: browserCache as AppCache,

  onLoad(): Promise<void> {
    const { care, theme } = readAppearance(this.app.store)
    this.state.careMode = care
    this.state.theme = theme
    return this.measure()
  },

  /** Kept on the device; the app looks the new way at once. */
  setCareMode(on: boolean) {
    this.state.careMode = on
    this.app.store.write('careMode', on)
  },

  setTheme(theme: ThemeChoice) {
    this.state.theme = theme
    this.app.store.write('theme', theme)
  },

  async measure(): Promise<void> {
    this.state.measuring = true
    try {
      this.state.cacheValue = cacheSizeText(await this.cache.size())
    } catch (e) {
      console.error('[pageTwo/set/index] cache size:', e)
    } finally {
      this.state.measuring = false
    }
  },

  async clear(): Promise<void> {
    const sure = await this.app.ui.modal({ title: '提示', content: '确定清除缓存吗?' })
    if (!sure) return
    try {
      await this.cache.clear()
    } catch (e) {
      console.error('[pageTwo/set/index] cache clear:', e)
    }
    this.app.ui.success('缓存清理完成')
    return this.measure()
  },
})
