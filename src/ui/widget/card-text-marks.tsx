// Marking the searched words in a card's text: only search results do it, so this loads with the
// Search tab, not with the first cards.
import type { ReactNode } from 'react';

/** A piece of a card's text, and whether it is one of the searched words. */
export interface TextPart {
  text: string;
  match: boolean;
}

const escapeRegExp = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `text` cut where the words of `query` occur, in any case, inside longer words too (as the search
 * matches); a longer word wins over one it contains. No words: the text in one piece.
 */
export function matchedParts(text: string, query: string): TextPart[] {
  const words = [...new Set(query.normalize('NFC').split(/\s+/).filter(Boolean))].sort(
    (a, b) => b.length - a.length,
  );
  if (words.length === 0 || text === '') return text === '' ? [] : [{ text, match: false }];
  const pattern = new RegExp(words.map(escapeRegExp).join('|'), 'giu');
  const parts: TextPart[] = [];
  let last = 0;
  const source = text.normalize('NFC');
  for (const m of source.matchAll(pattern)) {
    if (m.index > last) parts.push({ text: source.slice(last, m.index), match: false });
    parts.push({ text: m[0], match: true });
    last = m.index + m[0].length;
  }
  if (last < source.length) parts.push({ text: source.slice(last), match: false });
  return parts;
}

/** The card text with the words of `query` in <mark>. */
export function markWords(query: string): (text: string) => ReactNode {
  return (text) =>
    matchedParts(text, query).map((part, i) => (part.match ? <mark key={i}>{part.text}</mark> : part.text));
}
