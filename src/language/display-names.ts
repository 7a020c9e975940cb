import { autorun } from 'mobx';
import { appliedLocale, localeTag } from './localizations';

/**
 * One `Intl.DisplayNames` per language and type: building one costs far more than a look-up,
 * and a screen names many countries at once (an audience chart, the country picker).
 */
const made = new Map<string, Intl.DisplayNames | null>();

/** The names of `type` in the language of `localeTag`; null when the browser has none for it. */
export function displayNames(localeTag: string, type: Intl.DisplayNamesType): Intl.DisplayNames | null {
  const key = `${type}:${localeTag}`;
  let names = made.get(key);
  if (names === undefined) {
    try {
      names = new Intl.DisplayNames([localeTag], { type, fallback: 'none' });
    } catch {
      names = null; // an unreadable tag: asked again, it fails again
    }
    made.set(key, names);
  }
  return names;
}

/** A region's name ("Hoa Kỳ" for US in Vietnamese), or null when there is none to give. */
export function regionName(iso2: string, localeTag: string): string | null {
  if (!/^[A-Za-z]{2}$/.test(iso2)) return null;
  try {
    return displayNames(localeTag, 'region')?.of(iso2.toUpperCase()) ?? null;
  } catch {
    return null;
  }
}

// The first name of a language loads that language's data, a long task on a slow phone: while
// this code is loaded (it comes with the screens that name countries, ahead of their first
// open), the language shown gets its names when the page is next idle, not in a tap.
autorun(() => {
  const tag = localeTag(appliedLocale.get());
  const warm = () => void regionName('US', tag);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 3000 });
  else setTimeout(warm, 500);
});
