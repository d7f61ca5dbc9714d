import { EnvironmentInjector, afterNextRender, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppUpdateNotice } from './shell-notices';
import { ENVIRONMENT } from '../environments/config';
import { log } from './log';

/**
 * The production web build keeps its screens in Angular's service worker, so that a donor who opened it once can
 * open every screen without a connection and a later visit starts from the cache. Its code comes after the first
 * screen. Not on a phone: the native projects carry the app's files themselves.
 */
export function cacheAppAfterFirstScreen(): void {
  if (inject(ENVIRONMENT).mode !== 'production' || Capacitor.isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const injector = inject(EnvironmentInjector);
  const notice = inject(AppUpdateNotice);
  afterNextRender(() => {
    void import('./app-cache-worker')
      .then(({ startAppCache }) => startAppCache(injector, () => notice.shown.set(true)))
      .catch((e: unknown) => log.error('app cache:', e));
  });
}
