/*
 * Configures the Capacitor app, which takes its web files from the `dist/browser` build output.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quazelle.mobile',
  appName: 'Quazelle',
  webDir: 'dist/browser',
  plugins: {
    Preferences: { group: 'NativeStorage' },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
