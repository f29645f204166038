import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

// The phone apps wrap the shell build (`npm run build:mobile`), whose server addresses are absolute.
const config: CapacitorConfig = {
  appId: 'cn.tarvel.app',
  appName: 'Tarvel地产',
  webDir: 'dist-mobile',
  // Android lays the page out between the system bars, whose sizes its web view does not report to the page.
  android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'force' },
  plugins: {
    // Hidden by the app once its first screen has drawn, so no blank web view shows in between.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: false },
    // The page shrinks above the keyboard, so the chat's and the forms' fields stay in sight.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
    // Dark text on white; on iOS the pages draw under the bar and keep clear of it (env(safe-area-inset-top)).
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#FFFFFF' },
  },
}

export default config
