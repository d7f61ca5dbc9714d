/*
 * Renders the tab bar inside a small host and checks the DOM that comes out. The tests write the
 * host's signals, wait for `whenStable()` and read roles, names and dots. Taps travel the other
 * way, through `selectTab` into `picked`.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TabBarComponent, TabBarItem } from './tab-bar.component';

@Component({
  template: `<app-tab-bar [tabs]="tabs" [selected]="selected()" [marks]="marks()" (selectTab)="picked.push($event)" />`,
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
   * Signals, because the host is OnPush: setting a plain field after the first rendering would not
   * refresh the bar.
   */
  readonly selected = signal(0);
  readonly marks = signal<(string | null)[]>([]);
  picked: number[] = [];
}

describe('TabBarComponent', () => {
  it('names every icon-only tab and says which one is shown, also after a change', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // A function, so that each check queries the page as it is then.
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

  it('marks a tab with a dot and a name that says so, and takes both away with the mark', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    // The mark's text replaces the label as the whole name, so it has to repeat "Transaksi".
    fixture.componentInstance.marks.set([null, 'Transaksi, ada perubahan baru', null]);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const tabs = () => [...el.querySelectorAll('[role=tab]')];
    expect(tabs().map((t) => [t.getAttribute('aria-label'), t.querySelector('.mark') !== null])).toEqual([
      ['Beranda', false],
      ['Transaksi, ada perubahan baru', true],
      ['Profil', false],
    ]);
    // With null, `??` falls back to the label; an empty string would leave the tab without a name.
    fixture.componentInstance.marks.set([null, null, null]);
    await fixture.whenStable();
    expect(tabs()[1]?.getAttribute('aria-label')).toBe('Transaksi');
    expect(el.querySelector('.mark')).toBeNull();
  });

  it('hands the tapped tab on by its index', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The click and the output both run synchronously, so `picked` holds index 1 without another
    // wait.
    el.querySelectorAll<HTMLButtonElement>('[role=tab]')[1].click();
    expect(fixture.componentInstance.picked).toEqual([1]);
  });
});
