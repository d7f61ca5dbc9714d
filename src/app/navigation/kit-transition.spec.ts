/*
 * Checks what a push on the kit's stack is handed: its options, and the wait that decides when the
 * entering screen may show. Screens here are detached elements made from markup, so no stack takes
 * part. The fetched transition stays in a module variable, which lasts from one test to the next.
 */
import { mdTransitionAnimation } from '@ionic/core/components';
import { kitElementsDrawn, prefetchKitTransition, pushOptions } from './kit-transition';

/** A screen's element holding the given markup. */
function screen(markup: string): HTMLElement {
  const el = document.createElement('page-test');
  el.innerHTML = markup;
  return el;
}

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

describe('a push on the kit stack', () => {
  it('hands over the kit md transition once its chunk is fetched, and waits for the entering screen alone', async () => {
    // Has to finish before `pushOptions()` is called: until the chunk is in, the options carry no
    // `animationBuilder` at all.
    await prefetchKitTransition();
    const options = pushOptions();
    expect(options.animationBuilder).toBe(mdTransitionAnimation);
    // Without it the kit walks the screen being left too, and waits a frame for any kit element in either.
    expect(options.deepWait).toBe(false);
    expect(options.viewIsReady).toBe(kitElementsDrawn);
  });

  it('gives each push options of its own, since the kit writes into them', () => {
    expect(pushOptions()).not.toBe(pushOptions());
  });

  it.each([
    ['no kit element', '<div><p>teks</p><button type="button">Lanjut</button></div>'],
    ['kit elements already drawn', '<ion-button class="hydrated">Lanjut</ion-button>'],
  ])('lets a screen with %s enter without waiting', async (_what, markup) => {
    let ready = false;
    void kitElementsDrawn(screen(markup)).then(() => (ready = true));
    // Microtask turns only, no frame: enough for the callback of an already resolved promise.
    await Promise.resolve();
    await Promise.resolve();
    expect(ready).toBe(true);
  });

  it('lets a screen whose kit elements are not drawn yet enter once they are', async () => {
    let ready = false;
    // Only `ion-input` is pending here, the button being `hydrated`; one pending element holds the
    // whole screen.
    void kitElementsDrawn(screen('<div><ion-input></ion-input></div><ion-button class="hydrated"></ion-button>')).then(
      () => (ready = true),
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(ready).toBe(false);
    await frame();
    await vi.waitFor(() => expect(ready).toBe(true));
  });
});
