import { Injectable, Signal, signal } from '@angular/core';
import { log } from './log';

/**
 * Whether the device has a connection. The build chooses the adapter (src/app/app.config.ts): the phone asks the
 * network plugin, a browser its own online state; the browser one also stands in where nothing chooses.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LocalNetworkStatus() })
export abstract class NetworkStatus {
  protected readonly state = signal(true);
  private readonly listeners = new Set<() => void>();

  readonly online: Signal<boolean> = this.state.asReadonly();

  /** Calls `fn` each time the connection comes back; the returned function stops that. */
  onReconnect(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  protected set(online: boolean): void {
    const back = online && !this.state();
    this.state.set(online);
    if (!back) return;
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (e: unknown) {
        log.error('reconnect:', e);
      }
    }
  }
}

@Injectable()
export class LocalNetworkStatus extends NetworkStatus {
  constructor() {
    super();
    if (typeof window === 'undefined') return;
    this.state.set(navigator.onLine !== false);
    window.addEventListener('online', () => this.set(true));
    window.addEventListener('offline', () => this.set(false));
  }
}

/** A WebView's own online state lags behind the radio's; the plugin reports the device's. */
@Injectable()
export class NativeNetworkStatus extends NetworkStatus {
  constructor() {
    super();
    void this.watch();
  }

  private async watch(): Promise<void> {
    try {
      const { Network } = await import('@capacitor/network');
      await Network.addListener('networkStatusChange', (s) => this.set(s.connected));
      this.set((await Network.getStatus()).connected);
    } catch (e: unknown) {
      log.info('network status:', e);
    }
  }
}
