import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export type ToastPosition = 'bottom' | 'middle' | 'top';

interface Opened {
  overlay: HTMLIonLoadingElement | null;
  closed: boolean;
}

/**
 * A screen's loading overlay. `present` puts one up with a text; `dismiss` closes every one put up since the last
 * dismissal, also one still being made (which then never appears), and only while one is up, so a second
 * dismissal does nothing.
 */
export class LoadingOverlay {
  shown = false;
  private opened: Opened[] = [];

  constructor(private readonly ctrl: () => Promise<LoadingController>) {}

  async present(message: string): Promise<void> {
    this.shown = true;
    const entry: Opened = { overlay: null, closed: false };
    this.opened.push(entry);
    const overlay = await (await this.ctrl()).create({ message });
    if (entry.closed) {
      overlay.remove();
      return;
    }
    entry.overlay = overlay;
    await overlay.present();
  }

  /** Resolves once the overlays are gone. */
  async dismiss(): Promise<void> {
    if (!this.shown) return;
    this.shown = false;
    const opened = this.opened;
    this.opened = [];
    await Promise.all(
      opened.map((entry) => {
        entry.closed = true;
        return entry.overlay?.dismiss();
      }),
    );
  }
}

/** Loading overlays and toasts for every screen. A screen keeps one `loading()` of its own as a field. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private loadingCtrl: Promise<LoadingController> | null = null;

  loading(): LoadingOverlay {
    return new LoadingOverlay(() => (this.loadingCtrl ??= loadingController(this.injector)));
  }

  /** A bottom toast stands above the tab bar and a screen's bottom bar, so that they stay in reach while it shows. */
  async toast(message: string, duration = 3000, position: ToastPosition = 'bottom'): Promise<void> {
    const ctrl = await toastController(this.injector);
    const anchor = position === 'bottom' ? bottomAnchor() : null;
    const toast = await ctrl.create({ message, duration, position, ...(anchor ? { positionAnchor: anchor } : {}) });
    await toast.present();
  }
}

/** What lies at the foot of the screen and takes taps: the shell's tab bar, and a shown screen's bottom bar. */
const BOTTOM_BARS = 'app-tab-bar, ion-footer';
/** Overlays that come and go over a screen; a modal screen is not one of them. */
const PASSING = 'ion-alert, ion-loading, ion-toast, ion-action-sheet, ion-popover';

/**
 * The highest bar at the foot of the screen that is shown and not covered (by a modal, say), or null: a bottom
 * toast goes above it.
 */
export function bottomAnchor(doc: Document = document): HTMLElement | null {
  const view = doc.defaultView;
  if (!view) return null;
  let best: HTMLElement | null = null;
  let bestTop = Infinity;
  for (const bar of doc.querySelectorAll<HTMLElement>(BOTTOM_BARS)) {
    const r = bar.getBoundingClientRect();
    if (r.height === 0 || r.width === 0 || r.top < view.innerHeight / 2 || r.top >= bestTop) continue;
    // An alert or a loading overlay still fading out lies over the bar for a moment only: look beneath it.
    const hit = doc
      .elementsFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 8))
      .find((e) => !e.closest(PASSING));
    if (!hit || !bar.contains(hit)) continue;
    best = bar;
    bestTop = r.top;
  }
  return best;
}

/**
 * Ionic's loading overlay comes with the first one: its code is not needed to draw the first screen, so it stays out
 * of the first load and arrives beside the screen's start instead of before it.
 */
async function loadingController(injector: Injector): Promise<LoadingController> {
  const { LoadingController: Controller } = await import('@ionic/angular/loading-controller');
  return injector.get(Controller);
}

/** Ionic's toast comes with the first toast: the first screen shows none, so its code stays out of the first load. */
export async function toastController(injector: Injector): Promise<ToastController> {
  const { ToastController: Controller } = await import('@ionic/angular/toast-controller');
  return injector.get(Controller);
}
