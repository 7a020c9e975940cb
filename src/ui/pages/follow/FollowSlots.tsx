// Where the search tab, the Profile and an ad's advertiser row show saved searches, the history and
// the advertiser's search: a small slot here, the parts a chunk of their own, fetched on idle.
import { createElement } from 'react';
import { lazyPart, useLazyPart } from '@/ui/lazy-part';
import type { FollowPartProps } from './follow';

const part = lazyPart<FollowPartProps>(async () => (await import('./follow')).FollowPart);

export function FollowSlot(props: FollowPartProps) {
  const Part = useLazyPart(part, false);
  // The chunk's one component, the same on every render.
  return Part ? createElement(Part, props) : null;
}
