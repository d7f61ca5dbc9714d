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

/** The host of the web view's own pages on both systems. */
const WEB_VIEW_HOST = 'localhost';
const IOS_SCHEME = 'capacitor';

/**
 * A sync of a build for the development backend on the LAN (`npm run cap:sync:dev`, plain http) serves the
 * Android web view over http too: a page of https://localhost may not call an http backend (mixed content).
 * Every other sync keeps https.
 */
const devBackend = process.env['LUMETTA_DEV_BACKEND']?.trim() ?? '';
const ANDROID_SCHEME = devBackend.startsWith('http:') ? 'http' : 'https';

/**
 * The origins of the app's pages inside the native shells: Android (https, http for a development sync) and
 * iOS. Every call to a backend is cross-origin from them; the local backend grants exactly these.
 */
export const NATIVE_ORIGINS: readonly string[] = [
  `https://${WEB_VIEW_HOST}`,
  `http://${WEB_VIEW_HOST}`,
  `${IOS_SCHEME}://${WEB_VIEW_HOST}`,
];

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'lumetta',
  webDir: 'dist/lumetta/browser',
  server: {
    hostname: WEB_VIEW_HOST,
    androidScheme: ANDROID_SCHEME,
    iosScheme: IOS_SCHEME,
  },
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
    PushNotifications: {
      // In front, the running app tells the donor itself (its lists and marks); a push shows in the background.
      presentationOptions: [],
    },
    LocalNotifications: {
      iconColor: BRAND_ORANGE,
    },
    App: {
      // The plugin hands the back button to the web view, where the app's own handler decides.
      disableBackButtonHandler: false,
    },
  },
};

export default config;
