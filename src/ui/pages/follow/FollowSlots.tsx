// What the search tab and the Profile show of saved searches and the history: small slots here,
// the parts themselves a chunk of their own, fetched when the page is idle.
import { createElement } from 'react';
import { lazyPart, useLazyPart } from '@/ui/lazy-part';

const searchFollow = lazyPart(async () => (await import('./SearchFollow')).SearchFollow);
const savedSection = lazyPart(async () => (await import('./ProfileFollow')).SavedSearchesSection);
const historySection = lazyPart(async () => (await import('./ProfileFollow')).SearchHistorySection);

export function SearchFollowSlot() {
  const Part = useLazyPart(searchFollow, false);
  // The chunk's one component, the same on every render.
  return Part ? createElement(Part) : null;
}

export function ProfileSavedSearches() {
  const Part = useLazyPart(savedSection, false);
  return Part ? createElement(Part) : null;
}

export function ProfileSearchHistory() {
  const Part = useLazyPart(historySection, false);
  return Part ? createElement(Part) : null;
}
