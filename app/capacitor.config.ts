/*
 * Sets up Capacitor for the app; the splash screen stays until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'at.ravo.app',
  appName: 'Ravo',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { smallIcon: 'ic_stat_notify' },
  },
};

export default config;
