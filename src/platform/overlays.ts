import { LoadingController } from '@ionic/angular';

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
