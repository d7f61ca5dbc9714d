import { IonNav } from '@ionic/angular';

/**
 * A screen opened by its address alone stands in a stack of its own, where the header's back control has nowhere
 * to go; such a screen offers a way to the home screen instead.
 */
export class StandaloneBack {
  shown = false;

  constructor(private readonly nav: IonNav) {}

  async check(): Promise<void> {
    this.shown = !(await this.nav.canGoBack());
  }

  home(): void {
    globalThis.location.assign('/');
  }
}
