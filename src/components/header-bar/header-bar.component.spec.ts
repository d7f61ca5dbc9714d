import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { HeaderBarComponent } from './header-bar.component';

@Component({
  template: `<app-header-bar title="Judul"><span class="extra">isi</span></app-header-bar>`,
  imports: [HeaderBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {}

/** A stand-in for the stack the screen stands in, as the bar finds it among its ancestors. */
function stackAround(el: HTMLElement, canGoBack: boolean) {
  const nav = document.createElement('ion-nav') as unknown as HTMLElement & Record<string, unknown>;
  const pop = vi.fn(() => Promise.resolve(true));
  nav['canGoBack'] = () => Promise.resolve(canGoBack);
  nav['pop'] = pop;
  el.parentElement?.insertBefore(nav, el);
  nav.appendChild(el);
  return pop;
}

async function setup() {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  document.body.appendChild(el);
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const back = el.querySelector('button[aria-label="Kembali"]') as HTMLButtonElement;
  return { el, back, navigate };
}

describe('HeaderBarComponent', () => {
  it('shows its title and what the screen puts in it, without the kit toolbar', async () => {
    const { el } = await setup();
    expect(el.querySelector('.header-bar-title')?.textContent).toBe('Judul');
    expect(el.querySelector('.header-bar-row .extra')?.textContent).toBe('isi');
    expect(el.querySelector('ion-header, ion-toolbar, ion-back-button, ion-title')).toBeNull();
  });

  it.each([
    ['pops the stack when a screen lies beneath', true, null, true, null],
    ['leads to its default address when nothing lies beneath', false, '/', false, '/'],
    ['does nothing with nowhere to go', false, null, false, null],
  ])('back %s', async (_, canGoBack, href, popped, navigated) => {
    const { el, back, navigate } = await setup();
    const pop = stackAround(el, canGoBack);
    if (href) el.querySelector('app-header-bar')?.setAttribute('default-href', href);
    back.click();
    await vi.waitFor(() =>
      expect(pop.mock.calls.length + navigate.mock.calls.length).toBe(popped || navigated ? 1 : 0),
    );
    await new Promise((r) => setTimeout(r));
    expect(pop).toHaveBeenCalledTimes(popped ? 1 : 0);
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(navigated ? [navigated] : []);
  });
});
