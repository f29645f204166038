// The shell's plugins, loaded only inside a phone shell (see native.ts).
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Keyboard } from '@capacitor/keyboard'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { ShellPlugins } from './native'

export async function loadPlugins(): Promise<ShellPlugins> {
  const platform = Capacitor.getPlatform()
  return {
    platform,
    App: App as ShellPlugins['App'],
    keyboard: Keyboard,
    async styleStatusBar() {
      // Style.Light is dark text, for the app's white bars.
      await StatusBar.setStyle({ style: Style.Light })
      // Android lays the page out below the status bar (see capacitor.config.ts); iOS draws it under the bar, and
      // the pages keep clear of it through env(safe-area-inset-top).
      if (platform === 'android') await StatusBar.setBackgroundColor({ color: '#FFFFFF' })
    },
    hideSplash: () => SplashScreen.hide(),
  }
}
