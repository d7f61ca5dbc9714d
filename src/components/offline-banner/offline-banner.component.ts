import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { NetworkStatus } from '../../platform/network';

/**
 * Says once per loss of connection that the device is offline, without blocking the screen; it goes when the
 * connection is back (failed loads then try again by themselves) or when the donor closes it.
 */
@Component({
  selector: 'app-offline-banner',
  template: `
    <div class="banner" role="status" aria-live="polite">
      @if (shown()) {
        <p>Tidak ada koneksi internet. Data akan dimuat ulang saat koneksi kembali.</p>
        <button type="button" aria-label="Tutup pemberitahuan" (click)="closed.set(true)">✕</button>
      }
    </div>
  `,
  styles: `
    .banner {
      position: fixed;
      z-index: 30000;
      top: calc(env(safe-area-inset-top, 0px) + 8px);
      left: 8px;
      right: 8px;
      display: flex;
      align-items: center;
      gap: 8px;
      pointer-events: none;
    }
    .banner:empty {
      display: none;
    }
    p {
      flex: 1;
      margin: 0;
      padding: 10px 12px;
      border-radius: 8px;
      background: #222428;
      color: #fff;
      font-size: 0.875rem;
      pointer-events: auto;
    }
    button {
      min-width: 36px;
      min-height: 36px;
      border: 0;
      border-radius: 18px;
      background: #222428;
      color: #fff;
      font-size: 1rem;
      pointer-events: auto;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid #8ab4f8;
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  private readonly network = inject(NetworkStatus);
  protected readonly closed = signal(false);
  protected readonly shown = computed(() => !this.network.online() && !this.closed());

  constructor() {
    // Each new loss of connection is said again, even after the donor closed the last notice.
    const stop = this.network.onReconnect(() => this.closed.set(false));
    inject(DestroyRef).onDestroy(stop);
  }
}
