import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell around the production build. The app id is the charity's web domain reversed; it is also
 * written in android/ and ios/, so a different one means editing those too (README, "Production and phones").
 */
export const APP_ID = process.env['LUMETTA_APP_ID'] || 'id.lumetta.app';

/**
 * The brand orange: the splash screen's ground. The web view keeps no colour of its own: Android draws the native
 * map beneath it, seen through its transparent layers.
 */
const BRAND_ORANGE = '#f57521';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'lumetta',
  webDir: 'dist/lumetta/browser',
  plugins: {
    SplashScreen: {
      // The start-up hides it once the platform is ready; no timer of its own.
      launchAutoHide: false,
      backgroundColor: BRAND_ORANGE,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      // As the start-up sets it: the platform's default style, lying over the content.
      overlaysWebView: true,
      style: 'DEFAULT',
    },
    App: {
      // The plugin hands the back button to the web view, where the app's own handler decides.
      disableBackButtonHandler: false,
    },
  },
};

export default config;
