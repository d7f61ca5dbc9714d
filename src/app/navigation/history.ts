import { DOCUMENT, Injectable, effect, inject, untracked } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { HOME, Place, knownStack, placeAt, samePlace } from './addresses';
import { Entry, KEY, Move, backStep, entryOf, layerMoves, movesTo, pushEntry } from './moves';
import { OnScreen } from './on-screen';
import { Shell } from './shell';

/** A navigation host whose top screen a back step can leave: the tab shell, or a screen opened by its address. */
export interface BackTarget {
  /** Whether a screen lies beneath the top one. */
  canGoBack(): Promise<boolean>;
  /** One step back; false when there is nowhere left to go inside the app. */
  back(): Promise<boolean>;
}

/** A host that can also say where it stands and be put back there (a browser's back, forward or reload). */
export interface NavHost extends BackTarget {
  /** The tab and stack it shows; null while it has none yet. */
  place(): Promise<Place | null>;
  /** Shows that tab with that stack. */
  show(place: Place): Promise<void>;
}

/** Overlays that a back step closes: the top one, when the kit would close it on a tap beside it. */
const CLOSABLE = ['ION-ALERT', 'ION-ACTION-SHEET', 'ION-MODAL', 'ION-PICKER', 'ION-POPOVER'];
/** Under a loading overlay the screens stay as they are: back does not close it. */
const LOADING = 'ION-LOADING';

/** What the history uses of a shown overlay: the kit's documented property and method. */
interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The back step, the same for Android's back button and a browser's: it closes the top overlay or what a screen has
 * open (a picker), else pops the top screen of the shown stack. At a tab's root Android leaves the app.
 *
 * In a browser each screen shown has a history entry of its own, at its own address (`/detail-campaign?…`), and
 * each thing open over it one more: back, forward and a reload land where the donor was. The app starts on the
 * entry it was opened with and adds none of its own.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly platform = inject(Platform);
  private readonly doc = inject(DOCUMENT);
  private hosts: NavHost[] = [];
  private started = false;
  /** The place to show on the next host that attaches (at start, or between the shell and a screen alone). */
  private pending: Place | null = null;
  /** The record of the browser's current entry. */
  private current: Entry | null = null;
  /** History steps the app took itself, waiting for their `popstate`. */
  private expected: (() => void)[] = [];
  /** A host is being put at a place: the changes that brings are not the donor's. */
  private restoring = 0;
  /** Steps queued or running. */
  private busy = 0;
  private queue: Promise<void> = Promise.resolve();
  private readonly onScreen = inject(OnScreen);
  private readonly alone = inject(Shell).alone;
  /** Overlays presented and not yet dismissed, latest last, as the kit's overlay events tell. */
  private overlays: Overlay[] = [];

  constructor() {
    // Each thing open on a screen has an entry of its own.
    effect(() => {
      this.onScreen.open();
      untracked(() => this.changed());
    });
  }

  /** Called once by the root component, before any host. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // Above the router outlet (0), below overlays (100) and menus (99).
    this.doc.addEventListener('willPresent', (e) => this.presented(e), true);
    this.doc.addEventListener('didDismiss', (e) => this.dismissed(e), true);
    this.platform.backButton.subscribeWithPriority(10, (next) => {
      switch (backStep(this.backState())) {
        // The kit closes an overlay that may be closed on its own, at a higher priority; others hold the screens.
        case 'nothing':
        case 'close-overlay':
          return;
        case 'close-on-screen':
          return this.onScreen.top()?.close();
        case 'leave-screen': {
          const target = this.hosts.at(-1);
          if (!target) return next();
          return target.back().then((done) => {
            if (!done) next();
          });
        }
      }
    });
    const win = this.doc.defaultView;
    if (this.native() || !win) {
      this.pending = HOME;
      // Only a listener of its own makes Android hand its back button to the web view's handlers.
      void import('@capacitor/app').then(({ App }) => {
        void App.addListener('backButton', () => undefined);
        this.platform.backButton.subscribeWithPriority(-1, () => void App.exitApp());
      });
      return;
    }
    win.addEventListener('popstate', (e) => this.onPopState(e));
    // Navigation and overlay events, some of which do not bubble: listened to on the way down. A pushed screen is
    // in its stack once it starts to enter, so that a back pressed during its transition already finds its entry.
    for (const name of ['ionViewWillEnter', 'ionNavDidChange', 'didPresent', 'didDismiss']) {
      this.doc.addEventListener(name, () => this.changed(), true);
    }
    const entry = this.known(entryOf(win.history.state));
    if (entry) {
      // A reload: the place comes back; what was open over it did not, so its entries are stepped over.
      this.pending = entry.place;
      if (entry.layers > 0) this.enqueue(() => this.go(-entry.layers));
    } else {
      this.pending = placeAt(win.location.pathname + win.location.search);
    }
    this.alone.set(this.pending.tab === null ? this.pending : null);
  }

  /** The latest host attached is the one shown. */
  attach(host: NavHost): void {
    this.hosts.push(host);
    const place = this.pending;
    this.pending = null;
    if (!place) {
      // A new shell in place of the old one (a login, a placed order) or of a screen alone: a fresh start.
      this.enqueue(() => this.sync(true));
      return;
    }
    this.restoring++;
    this.enqueue(async () => {
      try {
        await host.show(place);
      } finally {
        this.restoring--;
      }
      await this.sync();
    });
  }

  detach(host: NavHost): void {
    this.hosts = this.hosts.filter((t) => t !== host);
  }

  /** A screen was pushed or popped, a tab switched, an overlay shown or closed. */
  changed(): void {
    if (this.native() || this.restoring) return;
    this.enqueue(() => this.sync());
  }

  private native(): boolean {
    return Capacitor.isNativePlatform();
  }

  private enqueue(step: () => Promise<void>): void {
    this.busy++;
    this.queue = this.queue
      .then(step)
      .catch(() => undefined)
      .then(() => void this.busy--);
  }

  /**
   * A screen is being pushed on the stack shown: its entry is made now, before the screen starts to enter, so that a
   * back pressed at once finds it. The sync after the push corrects the entry if the push went otherwise.
   */
  pushing(address: string): void {
    const cur = this.current;
    if (!cur || cur.layers > 0 || this.busy || this.restoring || this.pending) return;
    this.write('push', pushEntry(cur, address));
  }

  private presented(event: Event): void {
    const el = event.target as Overlay;
    if (CLOSABLE.includes(el.tagName) || el.tagName === LOADING) this.overlays = [...this.shown(), el];
  }

  private dismissed(event: Event): void {
    this.overlays = this.shown().filter((el) => el !== event.target);
  }

  /** The overlays shown; one taken out of the page without its dismissal is not. */
  private shown(): Overlay[] {
    return this.overlays.filter((el) => el.isConnected);
  }

  private closableShown(): Overlay[] {
    return this.shown().filter((el) => CLOSABLE.includes(el.tagName));
  }

  private backState() {
    return {
      loading: this.shown().some((el) => el.tagName === LOADING),
      overlay: this.closableShown().length > 0,
      onScreen: this.onScreen.top() !== undefined,
    };
  }

  private layers(): number {
    return this.closableShown().length + this.onScreen.open().length;
  }

  /**
   * An entry with its stack cut where an address names no screen (an entry of an older release, an address changed
   * by hand), written back so that the address bar shows what is shown.
   */
  private known(entry: Entry | null): Entry | null {
    if (!entry) return null;
    const place = knownStack(entry.place);
    if (samePlace(place, entry.place)) {
      this.current = entry;
      return entry;
    }
    const fixed = { ...entry, place };
    this.write('replace', fixed);
    return fixed;
  }

  /** Brings the browser's history in line with what the app shows. */
  private async sync(fresh = false): Promise<void> {
    // While a host is to come, the one still shown is on its way out.
    if (this.native() || this.restoring || this.pending) return;
    const place = await this.hosts.at(-1)?.place();
    if (!place) return;
    // The browser has moved on meanwhile: its own step, queued after this one, puts things right.
    const actual = entryOf(this.doc.defaultView?.history.state);
    if (this.current && actual && (actual.i !== this.current.i || actual.layers !== this.current.layers)) return;
    let cur = this.current;
    if (!cur) {
      this.write('replace', { i: 0, place, prev: null, layers: 0 });
      cur = this.current as Entry | null;
    } else if (!samePlace(place, cur.place)) {
      if (cur.layers > 0) await this.go(-Math.min(cur.layers, cur.i));
      await this.take(movesTo(place, this.current ?? cur, fresh));
      cur = this.current;
    }
    if (cur) await this.take(layerMoves(cur, this.layers()));
  }

  private async take(moves: Move[]): Promise<void> {
    for (const move of moves) {
      if (move.kind === 'go') await this.go(move.delta);
      else this.write(move.kind, move.entry);
    }
  }

  private write(how: 'push' | 'replace', entry: Entry): void {
    const win = this.doc.defaultView;
    if (!win) return;
    const state = { [KEY]: entry };
    const url = entry.place.stack.at(-1) ?? '/';
    if (how === 'push') win.history.pushState(state, '', url);
    else win.history.replaceState(state, '', url);
    this.current = entry;
  }

  /** A history step of the app's own; done when the browser has taken it. */
  private go(delta: number): Promise<void> {
    const win = this.doc.defaultView;
    if (!win || delta === 0) return Promise.resolve();
    return new Promise((done) => {
      this.expected.push(done);
      win.history.go(delta);
    });
  }

  private onPopState(event: PopStateEvent): void {
    const own = this.expected.shift();
    if (own) {
      const entry = entryOf(event.state);
      if (entry) this.current = entry;
      own();
      return;
    }
    // An entry that is not the app's (a link within the page): nothing to show.
    if (!entryOf(event.state)) return;
    // In turn with the app's own steps, so that each sees the entry it acts on.
    this.enqueue(() => {
      const from = this.current;
      const entry = this.known(entryOf(event.state));
      return entry ? this.arrive(entry, from) : Promise.resolve();
    });
  }

  /** The donor stepped through the browser's history onto `entry`. */
  private async arrive(entry: Entry, from: Entry | null): Promise<void> {
    const back = !from || entry.i < from.i;
    if (from && back && from.layers > entry.layers && samePlace(entry.place, from.place)) {
      this.closeTop();
      return;
    }
    const shown = await this.hosts.at(-1)?.place();
    if (from && samePlace(shown, entry.place) && entry.layers === this.layers()) {
      // An entry that would change nothing (an old shell's, or one a reload left): stepped over, no back is lost.
      this.doc.defaultView?.history.go(back ? -1 : 1);
      return;
    }
    if (await this.showPlace(entry.place)) await this.sync();
  }

  /** Closes the top overlay as a tap beside it would, or else what a screen has open. */
  private closeTop(): void {
    const top = this.closableShown().at(-1);
    if (top) {
      if (top.backdropDismiss) void top.dismiss(undefined, 'backdrop');
    } else this.onScreen.top()?.close();
  }

  /** Puts the shown host at `place`; false when another host is to come and show it instead. */
  private async showPlace(place: Place): Promise<boolean> {
    const alone = this.alone();
    const host = this.hosts.at(-1);
    if ((place.tab === null) === (alone !== null) && host) {
      this.restoring++;
      try {
        await host.show(place);
      } finally {
        this.restoring--;
      }
      return true;
    }
    // Between the shell and a screen alone: the host that comes shows the place once it attaches.
    this.pending = place;
    this.alone.set(place.tab === null ? place : null);
    return false;
  }
}
