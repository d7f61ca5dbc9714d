import type { AnimationBuilder } from '@ionic/angular';
import { componentOnReady } from '@ionic/core/components';

// The kit's page transition for the md look is a chunk of its own, fetched by the kit on the first push. The kit
// exports it only from its whole entry, which would bring every controller into the first load, so the chunk is
// named here by its file; `scripts/kit-transition.test.ts` fails when a kit release names it differently.
export const KIT_TRANSITION_CHUNK = '@ionic/core/components/p-ls85vUWB.js';

/** What a push of the kit's stack takes beside the screen and its parameters. */
type PushOptions = NonNullable<Parameters<HTMLIonNavElement['push']>[2]>;

/** The kit's md transition once its chunk is here: the one its stack picks for the app's md look. */
let mdTransition: AnimationBuilder | undefined;

/** Fetches the transition's chunk ahead of the first push. */
export function prefetchKitTransition(): Promise<unknown> {
  // The literal (not the constant) lets the bundler see the chunk; the test checks both agree.
  return import('@ionic/core/components/p-ls85vUWB.js' as string).then((chunk: { mdTransitionAnimation?: unknown }) => {
    if (typeof chunk.mdTransitionAnimation === 'function')
      mdTransition = chunk.mdTransitionAnimation as AnimationBuilder;
    return chunk;
  });
}

/**
 * Resolves once the kit's elements in a screen entering the stack are drawn. The kit's own wait walks both screens'
 * whole trees, one promise per element, and waits a frame for any kit element in them, drawn or not; the screen
 * being left is on view, so drawn, and one without kit elements has nothing to wait for.
 */
export function kitElementsDrawn(entering: HTMLElement): Promise<void> {
  const pending = Array.from(entering.querySelectorAll('*')).filter(
    (el) => el.localName.startsWith('ion-') && !el.classList.contains('hydrated'),
  );
  if (!pending.length) return Promise.resolve();
  return Promise.all(pending.map((el) => new Promise((done) => componentOnReady(el, done)))).then(() => undefined);
}

/**
 * The options of a push: the kit's same md transition, handed over once fetched (instead of the kit fetching its
 * chunk again, a task later, on each push), and the wait for the entering screen's kit elements alone.
 */
export function pushOptions(): PushOptions {
  return {
    deepWait: false,
    viewIsReady: kitElementsDrawn,
    ...(mdTransition ? { animationBuilder: mdTransition } : {}),
  };
}
