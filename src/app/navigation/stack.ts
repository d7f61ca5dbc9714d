import type { Type } from '@angular/core';
import { addressOf, screenAt } from './addresses';
import { loadScreen, screenOf } from './screens';

/** What places are read from and put into: the kit's `ion-nav` element, or a tab stack's stand-in for it. */
export type StackMoves = Pick<
  HTMLIonNavElement,
  'getLength' | 'getByIndex' | 'setPages' | 'popTo' | 'removeIndex' | 'push' | 'insertPages'
>;

/** The first element under `parent` that matches `selector`, once there is one. */
export function childAppears<T extends Element>(parent: Element, selector: string): Promise<T> {
  const found = parent.querySelector<T>(selector);
  if (found) return Promise.resolve(found);
  return new Promise((done) => {
    const watch = new MutationObserver(() => {
      const el = parent.querySelector<T>(selector);
      if (!el) return;
      watch.disconnect();
      done(el);
    });
    watch.observe(parent, { childList: true, subtree: true });
  });
}

/** Waits until a stack has its root screen (the kit sets it once the element has loaded). */
export async function navReady(nav: HTMLIonNavElement): Promise<void> {
  if ((await nav.getLength()) > 0) return;
  await new Promise<void>((done) => nav.addEventListener('ionNavDidChange', () => done(), { once: true }));
}

/** The addresses of a stack's screens; a root that did not come through the registry is `rootAddress`. */
export async function stackAddresses(nav: StackMoves, rootAddress: string): Promise<string[]> {
  const length = await nav.getLength();
  const addresses: string[] = [];
  for (let i = 0; i < length; i++) {
    const view = await nav.getByIndex(i);
    const screen = screenOf(view?.component);
    addresses.push(screen ? addressOf(screen, view?.params) : rootAddress);
  }
  return addresses;
}

async function pageOf(address: string): Promise<{ component: Type<unknown>; componentProps: Record<string, unknown> }> {
  const at = screenAt(address) ?? { screen: 'beranda' as const, params: {} };
  return { component: await loadScreen(at.screen), componentProps: { ...at.params } };
}

/**
 * Makes a stack that has its root screen hold the screens of `target`: what the two share stays as it is, a step back pops, a step forward
 * pushes; anything else is put in place without animation.
 */
export async function showStack(nav: StackMoves, target: readonly string[], rootAddress: string): Promise<void> {
  if (!target.length) return;
  const current = await stackAddresses(nav, rootAddress);
  let shared = 0;
  while (shared < current.length && shared < target.length && current[shared] === target[shared]) shared++;
  if (shared === current.length && shared === target.length) return;
  if (shared === 0) {
    await nav.setPages(await Promise.all(target.map(pageOf)));
    return;
  }
  if (shared === target.length) {
    await nav.popTo(shared - 1);
    return;
  }
  const rest = await Promise.all(target.slice(shared).map(pageOf));
  if (shared < current.length) await nav.removeIndex(shared, current.length - shared, { animated: false });
  if (rest.length === 1) await nav.push(rest[0].component, rest[0].componentProps);
  else await nav.insertPages(shared, rest, { animated: false });
}
