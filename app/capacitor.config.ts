import type { CapacitorConfig } from '@capacitor/cli'

// The phone apps wrap the shell build (`npm run build:mobile`), whose server addresses are absolute.
const config: CapacitorConfig = {
  appId: 'cn.tarvel.app',
  appName: 'Tarvel地产',
  webDir: 'dist-mobile',
  android: { allowMixedContent: false },
  plugins: {
    // Hidden by the app once its first screen has drawn, so no blank web view shows in between.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: false },
    // The chat and the forms scroll their field into view inside a resized page.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // The pages draw under the status bar and keep clear of it themselves (env(safe-area-inset-top)).
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
}

export default config
