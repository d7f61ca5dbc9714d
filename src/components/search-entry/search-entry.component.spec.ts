/*
 * Renders the search entry inside a small host that counts its opened events, then checks that it
 * is a button named by its placeholder and that no search bar or input is drawn.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SearchEntryComponent } from './search-entry.component';

@Component({
  template: `<app-search-entry placeholder="Cari mau galang dana kemana ?" (opened)="opened = opened + 1" />`,
  imports: [SearchEntryComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  /**
   * Goes up by one per event, so a value of 1 after one click also rules out a double emit.
   */
  opened = 0;
}

describe('SearchEntryComponent', () => {
  it('is a button named by its placeholder that opens the search, without the kit search bar', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const button = el.querySelector('button') as HTMLButtonElement;
    expect(button.textContent?.trim()).toBe('Cari mau galang dana kemana ?');
    button.click();
    expect(fixture.componentInstance.opened).toBe(1);
    expect(el.querySelector('ion-searchbar, input')).toBeNull();
  });
});
