import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** A navigation host whose top screen a back step can leave: the tab shell, or a screen opened by its address. */
export interface BackTarget {
  /** Whether a screen lies beneath the top one. */
  canGoBack(): Promise<boolean>;
  /** One step back; false when there is nowhere left to go inside the app. */
  back(): Promise<boolean>;
}

/** Overlays that a back step closes (the kit dismisses the top one itself). */
const CLOSABLE = 'ion-alert, ion-action-sheet, ion-modal, ion-picker, ion-popover';
/** Overlays under which the screens stay as they are: also a loading overlay, which back does not close. */
const BLOCKING = `${CLOSABLE}, ion-loading`;

function shown(doc: Document, selector: string): boolean {
  return [...doc.querySelectorAll(selector)].some((el) => !el.classList.contains('overlay-hidden'));
}

/** Marks the one history entry the app adds in a browser, so that the browser's back stays inside the app. */
const GUARD = 'lumettaBack';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * The back step, the same for Android's back button and a browser's: it closes the top overlay, else pops the top
 * screen of the shown stack. At a tab's root Android leaves the app; a browser gets one history entry of the app's
 * own only while there is something to go back to, so that its back undoes a step and never leaves the app early.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly platform = inject(Platform);
  private readonly doc = inject(DOCUMENT);
  private targets: BackTarget[] = [];
  private started = false;
  /** The guard entry is the browser's current history entry. */
  private guarded = false;
  /** The guard is being taken off again; its history step is the app's own, not the user's. */
  private dropping = false;
  private syncing: Promise<void> = Promise.resolve();

  /** The latest host attached is the one shown. */
  attach(target: BackTarget): void {
    this.targets.push(target);
    this.start();
    this.changed();
  }

  detach(target: BackTarget): void {
    this.targets = this.targets.filter((t) => t !== target);
  }

  /** Whether a back step has something to undo inside the app. */
  async canGoBack(): Promise<boolean> {
    if (shown(this.doc, CLOSABLE)) return true;
    return (await this.targets.at(-1)?.canGoBack()) ?? false;
  }

  /** A screen was pushed or popped, a tab switched, an overlay shown or closed. */
  changed(): void {
    if (this.native()) return;
    this.syncing = this.syncing.then(() => this.syncGuard()).catch(() => undefined);
  }

  private native(): boolean {
    return Capacitor.isNativePlatform();
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    // Above the router outlet (0), below overlays (100) and menus (99).
    this.platform.backButton.subscribeWithPriority(10, (next) => {
      // A closable overlay has been closed by the kit already; under a loading overlay nothing moves.
      if (shown(this.doc, BLOCKING)) return;
      const target = this.targets.at(-1);
      if (!target) return next();
      return target.back().then((done) => {
        if (!done) next();
      });
    });
    if (this.native()) {
      // Only a listener of its own makes Android hand its back button to the web view's handlers.
      void import('@capacitor/app').then(({ App }) => {
        void App.addListener('backButton', () => undefined);
        this.platform.backButton.subscribeWithPriority(-1, () => void App.exitApp());
      });
      return;
    }
    const win = this.doc.defaultView;
    win?.addEventListener('popstate', (e) => this.onPopState(e));
    // Navigation and overlay events, some of which do not bubble: listened to on the way down.
    for (const name of ['ionNavDidChange', 'willPresent', 'didPresent', 'didDismiss']) {
      this.doc.addEventListener(name, () => this.changed(), true);
    }
  }

  private onPopState(event: PopStateEvent): void {
    if (isGuard(event.state)) {
      // Forward again onto the guard entry.
      this.guarded = true;
      return;
    }
    const wasGuarded = this.guarded;
    this.guarded = false;
    if (this.dropping) {
      this.dropping = false;
      this.changed();
      return;
    }
    // A step between the router's own entries, or out of the app: not ours to handle.
    if (!wasGuarded) return;
    void this.canGoBack().then((can) => {
      // The kit's back-button machinery does the step, with the same handlers as Android's button.
      if (can) this.doc.dispatchEvent(new Event('backbutton'));
      else this.changed();
    });
  }

  private async syncGuard(): Promise<void> {
    if (this.dropping) return;
    const win = this.doc.defaultView;
    if (!win) return;
    const can = await this.canGoBack();
    if (can && !this.guarded) {
      const state: unknown = win.history.state;
      win.history.pushState(
        { ...(typeof state === 'object' && state ? state : {}), [GUARD]: true },
        '',
        win.location.href,
      );
      this.guarded = true;
    } else if (!can && this.guarded) {
      this.dropping = true;
      this.guarded = false;
      win.history.back();
    }
  }
}
