// The kit's page transition for the md look is a chunk of its own, fetched by the kit on the first push. The kit
// exports it only from its whole entry, which would bring every controller into the first load, so the chunk is
// named here by its file; `scripts/kit-transition.test.ts` fails when a kit release names it differently.
export const KIT_TRANSITION_CHUNK = '@ionic/core/components/p-ls85vUWB.js';

/** Fetches the transition's chunk ahead of the first push. */
export function prefetchKitTransition(): Promise<unknown> {
  // The literal (not the constant) lets the bundler see the chunk; the test checks both agree.
  return import('@ionic/core/components/p-ls85vUWB.js' as string);
}
