/*
 * Checks which options reach the kit's stack when a screen pushes through `TabStack.nav`. The
 * first push makes `TabStack` wait for the element, hand over the drawn root with `setPages`, and
 * then call `push`; the element is a plain `div` whose methods are mocks, so the calls can be read
 * back.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AngularDelegate } from '@ionic/angular/common';
import { kitElementsDrawn } from './kit-transition';
import { TabStack } from './tab-stack';

@Component({ selector: 'page-root', template: 'root', changeDetection: ChangeDetectionStrategy.OnPush })
class RootPage {}

@Component({ selector: 'page-next', template: 'next', changeDetection: ChangeDetectionStrategy.OnPush })
class NextPage {}

/** A tab's stack over a stand-in of the kit's `ion-nav` element, with its root drawn. */
function drawnStack() {
  // `componentOnReady` names `host` before it is assigned, which works because the function runs
  // later, on the first push.
  const host = Object.assign(document.createElement('div'), {
    componentOnReady: () => Promise.resolve(host),
    setPages: vi.fn(() => Promise.resolve(true)),
    push: vi.fn((..._args: unknown[]) => Promise.resolve(true)),
  });
  // The mocked `setPages` attaches nothing, so these two are not called; `TabStack` just needs an
  // object to wrap.
  const delegate = { create: () => ({ attachViewToDom: vi.fn(), removeViewFromDom: vi.fn() }) };
  const stack = new TabStack(
    host,
    TestBed.inject(EnvironmentInjector),
    TestBed.inject(Injector),
    TestBed.inject(ApplicationRef),
    delegate as unknown as AngularDelegate,
  );
  // Draws synchronously; with no root drawn, the takeover would skip `setPages`.
  stack.open(RootPage);
  return { host, stack };
}

describe('TabStack', () => {
  afterEach(() => vi.restoreAllMocks());

  it('pushes on the kit stack with the app options: no walk of the screen being left', async () => {
    const { host, stack } = drawnStack();
    await stack.nav.push(NextPage, { id: 3 });
    // This one call is the takeover of the drawn root, not the push.
    expect(host.setPages).toHaveBeenCalledTimes(1);
    expect(host.push).toHaveBeenCalledWith(
      NextPage,
      { id: 3 },
      expect.objectContaining({ deepWait: false, viewIsReady: kitElementsDrawn }),
    );
    stack.destroy();
  });

  it("keeps a push's own options over the app's", async () => {
    const { host, stack } = drawnStack();
    // The push's options are spread last: `deepWait` turns from false to true, while
    // `viewIsReady`, not given here, stays the app's.
    await stack.nav.push(NextPage, undefined, { animated: false, deepWait: true });
    expect(host.push).toHaveBeenCalledWith(
      NextPage,
      undefined,
      expect.objectContaining({ animated: false, deepWait: true, viewIsReady: kitElementsDrawn }),
    );
    stack.destroy();
  });
});
