// The kit's gestures are a chunk of their own, fetched by a segment, a refresher or a toggle once it is first drawn,
// which would be on the first visit of a tab. As with its page transition, the kit exports them only from its whole
// entry, so the chunk is named here by its file; `scripts/kit-transition.test.ts` fails when a kit release names it
// differently.
export const KIT_GESTURE_CHUNK = '@ionic/core/components/p-D0YpjgON.js';

/** Fetches the gestures' chunk ahead of the first screen that draws a segment, a refresher or a toggle. */
export function prefetchKitGesture(): Promise<unknown> {
  // The literal (not the constant) lets the bundler see the chunk; the test checks both agree.
  return import('@ionic/core/components/p-D0YpjgON.js' as string);
}
