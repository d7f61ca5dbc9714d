import { Injectable, Injector, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * A screen's loading overlay. `present` puts it up with a text; `dismiss` closes it only while one is up, so a
 * second dismissal does nothing. An overlay dismissed while it is still being made never appears.
 */
export class LoadingOverlay {
  shown = false;
  private overlay: HTMLIonLoadingElement | null = null;

  constructor(private readonly ctrl: LoadingController) {}

  async present(message: string): Promise<void> {
    this.shown = true;
    const overlay = await this.ctrl.create({ message });
    if (!this.shown) {
      overlay.remove();
      return;
    }
    this.overlay = overlay;
    await overlay.present();
  }

  /** Resolves once the overlay is gone. */
  async dismiss(): Promise<void> {
    if (!this.shown) return;
    this.shown = false;
    const overlay = this.overlay;
    this.overlay = null;
    await overlay?.dismiss();
  }
}

/** Loading overlays and toasts for every screen. A screen keeps one `loading()` of its own as a field. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly injector = inject(Injector);

  loading(): LoadingOverlay {
    return new LoadingOverlay(this.loadingCtrl);
  }

  async toast(message: string, duration = 3000, position: 'bottom' | 'middle' | 'top' = 'bottom'): Promise<void> {
    const toast = await (await toastController(this.injector)).create({ message, duration, position });
    await toast.present();
  }
}

/** Ionic's toast comes with the first toast: the first screen shows none, so its code stays out of the first load. */
export async function toastController(injector: Injector): Promise<ToastController> {
  const { ToastController: Controller } = await import('@ionic/angular/toast-controller');
  return injector.get(Controller);
}
