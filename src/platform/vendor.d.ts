/**
 * Types the driver's default export; `_initStorage` stays `unknown`, so using it requires
 * narrowing.
 */
declare module 'localforage-cordovasqlitedriver' {
  const driver: { _driver: string; _initStorage: unknown };
  export default driver;
}
