import { _getGlobalState, action, observable, Reaction } from 'mobx';
import { createContext, use } from 'react';
import { en } from './en';
import type { Labels } from './labels';
import { vi } from './vi';

export type * from './labels';

/** A locale as the app names it: a language code and an optional country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

function deepFreeze<T extends object>(value: T): T {
  for (const v of Object.values(value)) if (typeof v === 'object' && v !== null) deepFreeze(v as object);
  return Object.freeze(value);
}

export const localeEn: AppLocale = Object.freeze({ languageCode: 'en', countryCode: null });
export const localeVi: AppLocale = Object.freeze({ languageCode: 'vi', countryCode: null });

const table: ReadonlyMap<AppLocale, Labels> = new Map([
  [localeEn, deepFreeze(en)],
  [localeVi, deepFreeze(vi)],
]);

export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return a.languageCode === b.languageCode && (a.countryCode ?? null) === (b.countryCode ?? null);
}

/** BCP 47 tag of a locale, for the document's lang attribute. */
export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** A language code in its current standard form ("iw" becomes "he"); unreadable codes come back as given. */
export function canonicalLanguageCode(code: string): string {
  try {
    const tag = Intl.getCanonicalLocales(code)[0];
    return tag?.split('-')[0] ?? code;
  } catch {
    return code;
  }
}

/** Hands out the label set of a locale; the frame's label provider. */
export class AppLocalizationsDelegate {
  /** Only the table's locales: same language code and same (absent) country. */
  isSupported(locale: AppLocale): boolean {
    for (const key of AppLocalizations.languages.keys()) if (sameLocale(key, locale)) return true;
    return false;
  }

  /** Available at once; any other locale gets no label set. */
  load(locale: AppLocale): AppLocalizations {
    for (const [key, set] of AppLocalizations.languages)
      if (sameLocale(key, locale)) return new AppLocalizations(set);
    return new AppLocalizations(null);
  }

  /** The table never changes while the app runs. */
  shouldReload(_previous: AppLocalizationsDelegate): boolean {
    return false;
  }
}

export class AppLocalizations {
  /** Supported locales in order (English first) with their label sets. */
  static readonly languages: ReadonlyMap<AppLocale, Labels> = table;

  static readonly delegate = new AppLocalizationsDelegate();

  constructor(readonly labels: Labels | null) {}

  /** The label set for a locale (the applied one when none is given), or null for a locale outside the table. */
  static of(locale: AppLocale = shownLocale()): Labels | null {
    return AppLocalizations.delegate.load(locale).labels;
  }
}

const localeState = observable.box<AppLocale>(localeEn, { deep: false });

/**
 * The locale a part of the frame shows. The frame gives the applied one at once; a part out of
 * sight may give it a moment later, so a switch relabels what is on screen first and the rest in
 * the background, in short tasks.
 */
export const ShownLocale = createContext<AppLocale | null>(null);

/**
 * The locale to show: an observer component under a `ShownLocale` gets that one (and renders
 * again when it changes), everything else the applied one (observed).
 */
function shownLocale(): AppLocale {
  const d = (_getGlobalState() as { trackingDerivation: unknown }).trackingDerivation;
  // Only while an observer component renders (mobx-react-lite names its reaction so) may the
  // context be read, from any call in that render.
  const rendering = d instanceof Reaction && d.name_.startsWith('observer');
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return (rendering && use(ShownLocale)) || localeState.get();
}

/** The locale the app shows; observer components reading it re-render when it changes. */
export const appliedLocale: { get(): AppLocale } = {
  get: shownLocale,
};

/** The table locale for a code; codes outside the table give English. */
export function tableLocaleFor(code: string | AppLocale): AppLocale {
  const wanted = typeof code === 'string' ? code : code.languageCode;
  let chosen = localeEn;
  for (const key of AppLocalizations.languages.keys()) {
    if (canonicalLanguageCode(key.languageCode) === wanted) chosen = key;
  }
  return chosen;
}

/** Applies a locale to the whole app. */
export const applyLocale = action((code: string | AppLocale): AppLocale => {
  const locale = tableLocaleFor(code);
  localeState.set(locale);
  if (typeof document !== 'undefined') document.documentElement.lang = localeTag(locale);
  return locale;
});

/** The table's languages in order, each named in itself, and whether it is the one shown now. */
export function languageChoices(): { locale: AppLocale; name: string; current: boolean }[] {
  const shown = shownLocale();
  return [...AppLocalizations.languages].map(([locale, set]) => ({
    locale,
    name: set.profile.languageName,
    current: sameLocale(locale, shown),
  }));
}

/** The label set of the applied locale. */
export function labels(): Labels {
  const locale = shownLocale();
  const set = AppLocalizations.languages.get(locale);
  if (!set) throw new Error(`No labels for locale ${localeTag(locale)}`);
  return set;
}
