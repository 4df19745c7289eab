import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.bellomar.kelvara_app',
  appName: 'کلوارا آخرت',
  webDir: 'dist',
  plugins: {
    // The app removes the native splash itself once its splash image can be drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
  },
};

export default config;
