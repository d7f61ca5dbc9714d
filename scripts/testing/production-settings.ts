/** A complete set of well-formed production build settings, for the tests of the build scripts. */
export const PRODUCTION_SETTINGS: Readonly<Record<string, string>> = {
  LUMETTA_API_BASE: 'https://api.example.org/api/',
  LUMETTA_WEB_BASE: 'https://example.org/',
  LUMETTA_WEB_DOMAIN: 'example.org',
  LUMETTA_MAPS_API_KEY: 'm'.repeat(39),
  LUMETTA_SUPPORT_PHONE: '+6281234567890',
  FIREBASE_API_KEY: 'f'.repeat(39),
  FIREBASE_AUTH_DOMAIN: 'x.firebaseapp.com',
  FIREBASE_DATABASE_URL: 'https://x-default-rtdb.firebaseio.com',
  FIREBASE_PROJECT_ID: 'x-project',
  FIREBASE_STORAGE_BUCKET: 'x.appspot.com',
  FIREBASE_MESSAGING_SENDER_ID: '123456789012',
};
