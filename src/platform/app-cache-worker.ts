import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';

const WORKER = 'ngsw-worker.js';

/**
 * Registers the service worker and tells the donor when it has fetched a new version: the worker hands it to the
 * next start of the app, never to a screen that is open.
 */
export async function startAppCache(parent: EnvironmentInjector, onNewVersion: () => void): Promise<void> {
  const sw = navigator.serviceWorker;
  // The worker starts its caching once it controls a page (as Angular's own start-up does).
  sw.addEventListener('controllerchange', () => sw.controller?.postMessage({ action: 'INITIALIZE' }));
  await sw.register(WORKER, { scope: './' });
  const injector = createEnvironmentInjector([provideServiceWorker(WORKER, { enabled: true })], parent);
  injector.get(SwUpdate).versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY') onNewVersion();
  });
}
