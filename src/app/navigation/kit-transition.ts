// The kit's page transition for the md look is a chunk of its own, fetched by the kit on the first push. The kit
// exports it only from its whole entry, which would bring every controller into the first load, so the chunk is
// named here by its file; `scripts/kit-transition.test.ts` fails when a kit release names it differently.
export const KIT_TRANSITION_CHUNK = '@ionic/core/components/p-ls85vUWB.js';

// The same holds for the kit's gestures, fetched by a segment, a refresher or a toggle once it is first drawn.
export const KIT_GESTURE_CHUNK = '@ionic/core/components/p-D0YpjgON.js';

/** Fetches the transition's and the gestures' chunks ahead of the first push and the first tab visit. */
export function prefetchKitTransition(): Promise<unknown> {
  // The literals (not the constants) let the bundler see the chunks; the test checks both agree.
  return Promise.all([
    import('@ionic/core/components/p-ls85vUWB.js' as string),
    import('@ionic/core/components/p-D0YpjgON.js' as string),
  ]);
}
