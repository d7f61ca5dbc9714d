/*
 * Checks the table of screens and what navigation makes of a row: its address, its loading, its
 * push and its fetching ahead. Made-up screens are written into `SCREENS` itself and deleted
 * afterwards, so the functions under test meet them like the real ones. The classes loaded and the
 * screens rehearsed are remembered by the module and outlast a single test.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  OnInit,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { describe, expect, it, vi } from 'vitest';
import { navFake } from '../../testing';
import { addressOf, knownStack, placeAt, screenAt } from './addresses';
import { SCREENS, Screen, ScreenRow, TABS } from './screen-table';
import { Screens, loadScreen, prefetchScreen, screenOf } from './screens';

@Component({ selector: 'page-kabar', template: 'kabar', changeDetection: ChangeDetectionStrategy.OnPush })
class KabarPage {}

/** What became of each making of a rehearsed screen. */
const makings: {
  inited: boolean;
  laidOut: { text: string; inDocument: boolean; visibility: string }[];
  destroyed: boolean;
}[] = [];

/**
 * Records its own life in `makings`. The record is added in the constructor and filled in place
 * later, so an instance that is never checked still shows up, with `inited` false.
 */
@Component({ selector: 'page-warta', template: 'warta', changeDetection: ChangeDetectionStrategy.OnPush })
class WartaPage implements OnInit {
  private readonly making: (typeof makings)[number] = { inited: false, laidOut: [], destroyed: false };
  constructor() {
    makings.push(this.making);
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Layout is asked for through the host's box.
    el.getBoundingClientRect = () => {
      // Taken at the moment of the call, since the rehearsal removes the host from the document
      // right after. The parent is then the stage, whose hidden visibility is what the tests look
      // for.
      this.making.laidOut.push({
        text: el.textContent ?? '',
        inDocument: el.isConnected,
        visibility: el.parentElement ? getComputedStyle(el.parentElement).visibility : '',
      });
      return new DOMRect();
    };
    inject(DestroyRef).onDestroy(() => (this.making.destroyed = true));
  }
  ngOnInit(): void {
    this.making.inited = true;
  }
}

describe('the screen table', () => {
  it('gives the shell its tabs, in the order of their places, each root a screen of the table', () => {
    expect(TABS.map((t) => [t.index, t.root, t.label])).toEqual([
      [0, 'beranda', 'Beranda'],
      [1, 'transaksi', 'Transaksi'],
      [2, 'profile', 'Profil'],
    ]);
    // Positions must run from 0 without a gap or a duplicate: two rows with index 1 would give 0,
    // 1, 1 against 0, 1, 2.
    expect(TABS.map((t) => t.index)).toEqual(TABS.map((_, i) => i));
  });

  // The names are read while the tests are being collected, before a hook adds a made-up row, so
  // only the table's own screens are loaded here.
  it.each(Object.keys(SCREENS) as Screen[])('%s loads the screen of its own folder', async (screen) => {
    const component = (await loadScreen(screen)) as unknown as { ɵcmp: { selectors: string[][] } };
    // The first selector in Angular's component definition is the element name, so a row importing
    // another screen's page fails here.
    expect(component.ɵcmp.selectors[0][0]).toBe(`page-${screen}`);
  });

  describe('a screen fetched ahead with a rehearsal', () => {
    const table = SCREENS as Record<string, ScreenRow>;
    const warta = 'warta' as Screen;
    beforeEach(() => {
      makings.length = 0;
      table['warta'] = { load: () => Promise.resolve(WartaPage) };
      // Without this function `prefetchScreen` returns at once and fetches nothing. The stub gives
      // each idle period a timer task of its own, keeping the steps of a rehearsal in separate
      // tasks.
      vi.stubGlobal('requestIdleCallback', (fn: IdleRequestCallback) =>
        setTimeout(() => fn({ didTimeout: false, timeRemaining: () => 50 })),
      );
    });
    afterEach(() => {
      delete table['warta'];
      vi.unstubAllGlobals();
    });
    const rehearsal = () => ({ environment: TestBed.inject(EnvironmentInjector), injector: TestBed.inject(Injector) });
    /** Resolves once the prefetches asked for so far are done: they go one after the other. */
    async function prefetchesDone(): Promise<void> {
      let reached = false;
      table['kabar'] = { load: () => ((reached = true), Promise.resolve(KabarPage)) };
      // Queued last on the one chain of prefetches, so its loader is reached only after the
      // earlier ones, rehearsals included, have ended. It has no rehearsal itself and adds nothing
      // to `makings`.
      prefetchScreen('kabar' as Screen);
      await vi.waitFor(() => expect(reached).toBe(true));
      delete table['kabar'];
    }

    it('is made and drawn once, laid out unseen in the document, and leaves nothing behind', async () => {
      prefetchScreen(warta, rehearsal());
      prefetchScreen(warta, rehearsal());
      await prefetchesDone();
      // Two asks, one rehearsal: the second finds the first done.
      expect(makings).toEqual([
        { inited: true, laidOut: [{ text: 'warta', inDocument: true, visibility: 'hidden' }], destroyed: true },
      ]);
      expect(document.querySelector('page-warta')).toBeNull();
    });

    it('unchecked, is made and laid out once without its ngOnInit running', async () => {
      // Another name than `warta`, because a screen already rehearsed is skipped for as long as
      // the module lives. The text is still expected below: static template text is there from
      // creation, while `ngOnInit` waits for the first change detection.
      table['surat'] = { load: () => Promise.resolve(WartaPage) };
      prefetchScreen('surat' as Screen, { ...rehearsal(), checked: false });
      await prefetchesDone();
      delete table['surat'];
      expect(makings).toEqual([
        { inited: false, laidOut: [{ text: 'warta', inDocument: true, visibility: 'hidden' }], destroyed: true },
      ]);
      expect(document.querySelector('page-warta')).toBeNull();
    });

    it('without a rehearsal, is only fetched', async () => {
      let fetched = false;
      table['berita'] = { load: () => ((fetched = true), Promise.resolve(WartaPage)) };
      prefetchScreen('berita' as Screen);
      await prefetchesDone();
      delete table['berita'];
      expect(fetched).toBe(true);
      // The constructor would have left a record, so an empty list shows that the class was
      // fetched but not made.
      expect(makings).toEqual([]);
    });
  });

  describe('a new screen', () => {
    // One row, as a new screen would add it; nothing else of navigation is told.
    const table = SCREENS as Record<string, ScreenRow>;
    const kabar = 'kabar' as Screen;
    beforeEach(() => {
      table['kabar'] = { load: () => Promise.resolve(KabarPage), params: ['kabar_id'] };
    });
    afterEach(() => delete table['kabar']);

    it('has its address with its parameters, and a reload of that address opens it with them alone', () => {
      // `other` is not among the row's `params` and is dropped; the number 4 comes back from the
      // address as the text '4'.
      expect(addressOf(kabar, { kabar_id: 4, other: 'x' })).toBe('/kabar?kabar_id=4');
      expect(screenAt('/kabar?kabar_id=4')).toEqual({ screen: 'kabar', params: { kabar_id: '4' } });
      expect(placeAt('/kabar?kabar_id=4')).toEqual({ tab: null, stack: ['/kabar?kabar_id=4'] });
      // The history keeps it in a stack instead of cutting it off as an unknown address.
      const place = { tab: 0, stack: ['/', '/kabar?kabar_id=4'] };
      expect(knownStack(place)).toEqual(place);
    });

    it('is pushed by name, and its stack knows where it stands', async () => {
      // Has to come before `screenOf`, which knows a class only once `loadScreen` has registered
      // it.
      expect(await loadScreen(kabar)).toBe(KabarPage);
      expect(screenOf(KabarPage)).toBe('kabar');
      const nav = navFake();
      expect(await TestBed.inject(Screens).push(nav as unknown as IonNav, kabar, { kabar_id: 4 })).toBe(true);
      expect(nav.push).toHaveBeenCalledWith(KabarPage, { kabar_id: 4 });
    });

    it('once fetched, is pushed without asking its loader again, in a task after the one of the tap', async () => {
      let loads = 0;
      // Loaded classes are remembered by loader function, so this new one starts unknown. The
      // explicit load below counts 1, and a push asking again would make it 2.
      table['kabar'] = { load: () => (loads++, Promise.resolve(KabarPage)) };
      await loadScreen(kabar);
      const nav = navFake();
      // Not awaited yet, so that the state between the tap and the push can be looked at.
      const pushed = TestBed.inject(Screens).push(nav as unknown as IonNav, kabar, { kabar_id: 4 });
      // Enough turns for the promise steps before the wait to run out, yet none of them lets
      // another task start.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      // Still the tap's task: the screen is made in the next one, so that the two do not add up to one long task.
      expect(nav.push).not.toHaveBeenCalled();
      expect(await pushed).toBe(true);
      expect(nav.push).toHaveBeenCalledWith(KabarPage, { kabar_id: 4 });
      expect(loads).toBe(1);
    });
  });
});
