import { observer } from 'mobx-react-lite';
import { navigatorKey } from '@/platform/navigator';
import { snackbars } from '@/platform/overlays';
import { lazyPart, useLazyPart } from '@/ui/lazy-part';

// The Ionic overlays (alert, action sheet, loading, toast) are a chunk of their own, so the
// JavaScript before the first card does not carry them. It is fetched right after the first
// render, not when idle: the network-lost notice is one of them and must not wait for the link.
export const overlayLayer = lazyPart(async () => (await import('./OverlayLayer')).OverlayLayer);

/** The overlay layer, drawn once its code is there. */
export const LazyOverlayLayer = observer(function LazyOverlayLayer() {
  const needed = navigatorKey.overlays.length > 0 || snackbars.length > 0;
  const Layer = useLazyPart(overlayLayer, needed, 'soon');
  return Layer ? <Layer /> : null;
});
