/** Offered while the user has no search history. */
// Search terms, sent to the ad API as they are: the same in every language.
/* eslint-disable i18next/no-literal-string */
export const builtInSuggestions: readonly string[] = [
  'facebook',
  'instagram',
  'new',
  'free shipping',
  'T-shirt',
  'T-shirts',
];
/* eslint-enable i18next/no-literal-string */

/** Most suggestions shown under the field. */
export const maxSuggestions = 5;

/** The history when there is one, else the built-in texts. */
export function suggestionSource(history: readonly string[] | null | undefined): readonly string[] {
  return history && history.length > 0 ? history : builtInSuggestions;
}

/**
 * Suggestions for a typed text: those starting with it, ignoring case, in UTF-16 code-unit
 * order, at most five. Nothing for an empty text. Repeated texts show once.
 */
export function matchSuggestions(source: readonly string[], typed: string): string[] {
  if (typed.length === 0) return [];
  const prefix = typed.toLowerCase();
  const matches = [...new Set(source)].filter((s) => s.toLowerCase().startsWith(prefix));
  // The default sort compares UTF-16 code units.
  return matches.sort().slice(0, maxSuggestions);
}

/** The word shown on the sort button: the last word of a label of two or more words, else the label. */
export function processSortTitle(text: string): string {
  const words = text.split(' ');
  return words.length >= 2 ? (words[words.length - 1] ?? text) : text;
}
