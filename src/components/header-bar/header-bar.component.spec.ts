/*
 * Checks the title bar's markup and what its back button does to the surrounding stack. The bar
 * looks for its `ion-nav` ancestor when clicked, not when created, so the tests render it first,
 * wrap it in a fake stack afterwards and then click. `setup` must run before `stackAround`, which
 * moves the rendered element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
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
  // The nav first takes the place beside `el`, then `el` moves into it, so the bar ends up with
  // the nav as its ancestor within the same parent.
  el.parentElement?.insertBefore(nav, el);
  nav.appendChild(el);
  return pop;
}

async function setup() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Attached to the body so that a click can bubble up to the listener there.
  document.body.appendChild(el);
  const back = el.querySelector('button[aria-label="Kembali"]') as HTMLButtonElement;
  return { el, back };
}

describe('HeaderBarComponent', () => {
  it('shows its title and what the screen puts in it, without the kit toolbar', async () => {
    const { el } = await setup();
    expect(el.querySelector('.header-bar-title')?.textContent).toBe('Judul');
    expect(el.querySelector('.header-bar-row .extra')?.textContent).toBe('isi');
    expect(el.querySelector('ion-header, ion-toolbar, ion-back-button, ion-title')).toBeNull();
  });

  it.each([
    ['pops the stack when a screen lies beneath', true, true],
    ['leaves the stack alone with nothing beneath (the host of a screen alone takes the click)', false, false],
  ])('back %s', async (_, canGoBack, popped) => {
    const { el, back } = await setup();
    const pop = stackAround(el, canGoBack);
    const heard = vi.fn();
    document.body.addEventListener('click', heard);
    back.click();
    // `back()` awaits `canGoBack()` before it pops; a timer turn lets those promises settle before
    // the count is checked.
    await new Promise((r) => setTimeout(r));
    expect(pop).toHaveBeenCalledTimes(popped ? 1 : 0);
    // The click goes on up, so that a host's own handler for the bar's address hears it.
    expect(heard).toHaveBeenCalledTimes(1);
    document.body.removeEventListener('click', heard);
  });
});
