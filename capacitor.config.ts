import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.bellomar.kelvara_app',
  appName: 'کلوارا آخرت',
  webDir: 'dist',
  android: {
    // The content database needs OPFS sync access handles with synchronous methods (Chromium 108);
    // an older WebView gets a page that says which app to update instead of a library that never opens.
    minWebViewVersion: 108,
  },
  server: { errorPath: 'webview_update.html' },
  plugins: {
    // The app removes the native splash itself once its splash image can be drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
  },
};

export default config;
