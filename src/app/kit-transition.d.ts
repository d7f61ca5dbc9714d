// The kit's page transition for the md look, a chunk of its own that the kit fetches on the first push.
declare module '@ionic/core/components/p-ls85vUWB.js' {
  export const mdTransitionAnimation: unknown;
}
