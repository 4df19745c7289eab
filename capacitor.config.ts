import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.bellomar.kelvara_app',
  appName: 'کلوارا آخرت',
  webDir: 'dist',
  android: {
    // The content database needs OPFS sync access handles with synchronous methods (Chromium 108);
    // an older WebView gets a page that says which app to update instead of a library that never opens.
    minWebViewVersion: 108,
    // Android 15 draws every app under the status and navigation bars. The WebView gets margins
    // for them instead (there only, unless the theme opts out), since older WebViews report no
    // system-bar insets to env(safe-area-inset-*); the insets are then consumed, so env() reads 0
    // and the page's own safe-area padding serves browsers and display cutouts elsewhere.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  server: { errorPath: 'webview_update.html' },
  plugins: {
    // The app removes the native splash itself once its splash image can be drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // The WebView ends at the keyboard's top (edge-to-edge windows are not resized by Android);
    // Ionic hides the tab bar on the plugin's keyboardWillShow.
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
