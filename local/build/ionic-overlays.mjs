// @ts-check
// Ionic React is one module, so a component that only a lazily loaded chunk uses would still be
// bundled with the first one, together with the Ionic components it defines. The lazily loaded
// parts (the overlays, the filter drawer, pull-to-refresh, the sign-in screens) import it as
// `ionic-react-overlays` instead: in a build that is a second copy of the module, tree-shaken to
// what the lazy chunks use and kept with them; the dev server and the unit tests take the one
// module as it is. Components the first chunk holds anyway (IonContent) come from `@ionic/react`.
// The copy has React contexts of its own; its unit test fails when a context would be provided
// from one copy and read from the other, or when Ionic React stops being one module.

export const OVERLAYS_ID = 'ionic-react-overlays';

/** @returns {import('vite').Plugin} */
export function ionicOverlaysChunk() {
  let build = false;
  return {
    name: 'olvex-ionic-overlays-chunk',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build';
    },
    async resolveId(source, importer) {
      if (source !== OVERLAYS_ID) return null;
      const resolved = await this.resolve('@ionic/react', importer, { skipSelf: true });
      if (!resolved) return null;
      return build ? `${resolved.id}?overlays` : resolved.id;
    },
  };
}
