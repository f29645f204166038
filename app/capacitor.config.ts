import type { CapacitorConfig } from '@capacitor/cli'

// The phone apps wrap the same web build; the status bar is drawn over the screens.
const config: CapacitorConfig = {
  appId: 'com.tarvel.customer',
  appName: 'Tarvel地产',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: true, backgroundColor: '#FFFFFF' },
  },
}

export default config
