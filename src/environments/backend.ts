// The development backend of the local build. A build for a phone, or for pages served apart from the backend
// (`npm run build:dev-backend`), is given its address when it is built: its pages come from the web view or from
// another server. Otherwise it is the backend that serves the pages, whatever host and port that is.
declare const LUMETTA_DEV_BACKEND: string | undefined;

export const backendOrigin: string =
  (typeof LUMETTA_DEV_BACKEND === 'string' && LUMETTA_DEV_BACKEND) ||
  globalThis.location?.origin ||
  'http://127.0.0.1:8100';
