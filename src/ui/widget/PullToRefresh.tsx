import { createElement } from 'react';
import { lazyPart, useLazyPart } from '@/ui/lazy-part';
import type { RefresherProps } from './Refresher';

// The refresher and its Ionic components are a chunk of their own, fetched right after the first
// render: nobody pulls a list before it is on screen, and the first card does not wait for it.
const refresher = lazyPart<RefresherProps>(async () => (await import('./Refresher')).Refresher);

/** Pull-to-refresh for the list in the surrounding IonContent, once its code is there. */
export function PullToRefresh(props: RefresherProps) {
  const Loaded = useLazyPart(refresher, false, 'soon');
  // The chunk's one component, the same on every render.
  return Loaded ? createElement(Loaded, props) : null;
}
