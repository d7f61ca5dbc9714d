import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { describe, expect, it } from 'vitest';
import { navFake } from '../../testing';
import { addressOf, knownStack, placeAt, screenAt } from './addresses';
import { SCREENS, Screen, ScreenRow, TABS } from './screen-table';
import { Screens, loadScreen, screenOf } from './screens';

@Component({ selector: 'page-kabar', template: 'kabar', changeDetection: ChangeDetectionStrategy.OnPush })
class KabarPage {}

describe('the screen table', () => {
  it('gives the shell its tabs, in the order of their places, each root a screen of the table', () => {
    expect(TABS.map((t) => [t.index, t.root, t.label])).toEqual([
      [0, 'beranda', 'Beranda'],
      [1, 'transaksi', 'Transaksi'],
      [2, 'profile', 'Profil'],
    ]);
    expect(TABS.map((t) => t.index)).toEqual(TABS.map((_, i) => i));
  });

  it.each(Object.keys(SCREENS) as Screen[])('%s loads the screen of its own folder', async (screen) => {
    const component = (await loadScreen(screen)) as unknown as { ɵcmp: { selectors: string[][] } };
    expect(component.ɵcmp.selectors[0][0]).toBe(`page-${screen}`);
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
      expect(addressOf(kabar, { kabar_id: 4, other: 'x' })).toBe('/kabar?kabar_id=4');
      expect(screenAt('/kabar?kabar_id=4')).toEqual({ screen: 'kabar', params: { kabar_id: '4' } });
      expect(placeAt('/kabar?kabar_id=4')).toEqual({ tab: null, stack: ['/kabar?kabar_id=4'] });
      // The history keeps it in a stack instead of cutting it off as an unknown address.
      const place = { tab: 0, stack: ['/', '/kabar?kabar_id=4'] };
      expect(knownStack(place)).toEqual(place);
    });

    it('is pushed by name, and its stack knows where it stands', async () => {
      expect(await loadScreen(kabar)).toBe(KabarPage);
      expect(screenOf(KabarPage)).toBe('kabar');
      const nav = navFake();
      expect(await TestBed.inject(Screens).push(nav as unknown as IonNav, kabar, { kabar_id: 4 })).toBe(true);
      expect(nav.push).toHaveBeenCalledWith(KabarPage, { kabar_id: 4 });
    });

    it('once fetched, is pushed without asking its loader again, in a task after the one of the tap', async () => {
      let loads = 0;
      table['kabar'] = { load: () => (loads++, Promise.resolve(KabarPage)) };
      await loadScreen(kabar);
      const nav = navFake();
      const pushed = TestBed.inject(Screens).push(nav as unknown as IonNav, kabar, { kabar_id: 4 });
      for (let i = 0; i < 20; i++) await Promise.resolve();
      // Still the tap's task: the screen is made in the next one, so that the two do not add up to one long task.
      expect(nav.push).not.toHaveBeenCalled();
      expect(await pushed).toBe(true);
      expect(nav.push).toHaveBeenCalledWith(KabarPage, { kabar_id: 4 });
      expect(loads).toBe(1);
    });
  });
});
