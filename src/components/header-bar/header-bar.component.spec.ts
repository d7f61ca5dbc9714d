/*
 * Renders the bar inside a small host component, since projected content and a changing back
 * control need a parent template. Each test goes through setup, which sets the control before the
 * first wait and hands back the means to inspect or change what was drawn.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackControl, HeaderBarComponent } from './header-bar.component';

@Component({
  template: `<app-header-bar title="Judul" [back]="back()"><span class="extra">isi</span></app-header-bar>`,
  imports: [HeaderBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  /**
   * A signal, so setting it schedules a new render of the OnPush host without a manual
   * detectChanges.
   */
  readonly back = signal<BackControl | null>(null);
}

async function setup(back: BackControl | null) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.back.set(back);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The button is looked up anew on each call, because the bar's template adds and removes the
  // element as the control changes.
  return { el, fixture, button: () => el.querySelector<HTMLButtonElement>('button[aria-label="Kembali"]') };
}

describe('HeaderBarComponent', () => {
  it('shows its title and what the screen puts in it, without the kit toolbar', async () => {
    const { el } = await setup(null);
    expect(el.querySelector('.header-bar-title')?.textContent).toBe('Judul');
    expect(el.querySelector('.header-bar-row .extra')?.textContent).toBe('isi');
    expect(el.querySelector('ion-header, ion-toolbar, ion-back-button, ion-title')).toBeNull();
  });

  it('draws no back control where the screen gives it nowhere to go', async () => {
    const { button } = await setup(null);
    expect(button()).toBeNull();
  });

  it('draws the back control the screen gives it, and a click takes that way, once', async () => {
    const go = vi.fn();
    const { button, fixture } = await setup({ go });
    button()?.click();
    expect(go).toHaveBeenCalledTimes(1);
    // Taken away again (the screen became a root): the control goes with it.
    fixture.componentInstance.back.set(null);
    // The removal reaches the DOM only after this wait.
    await fixture.whenStable();
    expect(button()).toBeNull();
  });
});
