import { observer } from 'mobx-react-lite';
import { navigatorKey } from '@/platform/navigator';
import { snackbars } from '@/platform/overlays';
import { lazyPart, useLazyPart } from '@/ui/lazy-part';

// The Ionic overlays (alert, action sheet, loading, toast) are a chunk of their own, so the
// JavaScript before the first card does not carry them.
export const overlayLayer = lazyPart(async () => (await import('./OverlayLayer')).OverlayLayer);

/** The overlay layer, drawn once its code is there. */
export const LazyOverlayLayer = observer(function LazyOverlayLayer() {
  const needed = navigatorKey.overlays.length > 0 || snackbars.length > 0;
  const Layer = useLazyPart(overlayLayer, needed);
  return Layer ? <Layer /> : null;
});
