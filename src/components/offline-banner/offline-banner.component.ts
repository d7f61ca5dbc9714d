import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { NetworkStatus } from '../../platform/network';

/**
 * Says once per loss of connection that the device is offline, without blocking the screen; it goes when the
 * connection is back (failed loads then try again by themselves) or when the donor closes it. It takes its own
 * room above the screens, which move down under it, so no header control lies beneath it.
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
    :host {
      display: block;
      flex: none;
    }
    .banner {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: calc(env(safe-area-inset-top, 0px) + 8px) 8px 8px;
      background: #fff;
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
    }
    button {
      min-width: 36px;
      min-height: 36px;
      border: 0;
      border-radius: 18px;
      background: #222428;
      color: #fff;
      font-size: 1rem;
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
