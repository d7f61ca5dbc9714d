/*
 * Drives the tab bar through a host that owns the selected index and records the indexes the bar
 * emits. The bar takes its selection from the host and keeps none itself, so the tests change the
 * host's signal to move the selection and read the recorded list to see a tap.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TabBarComponent, TabBarItem } from './tab-bar.component';

@Component({
  template: `<app-tab-bar [tabs]="tabs" [selected]="selected()" (selectTab)="picked.push($event)" />`,
  imports: [TabBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly tabs: TabBarItem[] = [
    { icon: 'home', label: 'Beranda' },
    { icon: 'swap-horizontal', label: 'Transaksi' },
    { icon: 'person', label: 'Profil' },
  ];
  /**
   * A signal, because the host is OnPush: setting it marks the view for another check, which the
   * test then awaits.
   */
  readonly selected = signal(0);
  picked: number[] = [];
}

describe('TabBarComponent', () => {
  it('names every icon-only tab and says which one is shown, also after a change', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // A function rather than a stored list, so each call reads the tabs as they are in the DOM at
    // that moment.
    const tabs = () => [...el.querySelectorAll('[role=tablist] [role=tab]')];
    expect(tabs().map((t) => [t.getAttribute('aria-label'), t.getAttribute('aria-selected')])).toEqual([
      ['Beranda', 'true'],
      ['Transaksi', 'false'],
      ['Profil', 'false'],
    ]);
    fixture.componentInstance.selected.set(2);
    await fixture.whenStable();
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(el.querySelector('ion-tab-bar, ion-tab-button, ion-icon')).toBeNull();
  });

  it('hands the tapped tab on by its index', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Index 1 is the second tab, counted from zero.
    el.querySelectorAll<HTMLButtonElement>('[role=tab]')[1].click();
    expect(fixture.componentInstance.picked).toEqual([1]);
  });
});
