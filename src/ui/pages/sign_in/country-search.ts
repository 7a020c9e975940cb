/** One country of the picker: what it shows and what it can be found by. */
export interface PickerCountry {
  iso2: string;
  /** Digits only ("84"). */
  dialCode: string;
  /** In the language shown. */
  name: string;
  /** The phone library's English name, so "Germany" finds "Đức" too. */
  englishName: string;
  /** Among countries sharing a dial code, the lower comes first ("1": United States before Canada). */
  priority?: number;
}

/** Lower case without accents, so "viet" finds "Việt Nam" and "cote" finds "Côte d’Ivoire". */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .toLowerCase()
    .replace(/[’']/g, "'")
    .trim();
}

/** A query of digits, with or without "+", spaces or dashes: a dial code. */
const DIAL_QUERY = /^\+?[\d\s-]+$/;

/** How well a name answers a query: 0 starts with it, 1 a word starts with it, 2 holds it; null not at all. */
function nameRank(name: string, query: string): number | null {
  const folded = foldForSearch(name);
  if (folded.startsWith(query)) return 0;
  if (folded.split(/[\s(),.-]+/).some((word) => word.startsWith(query))) return 1;
  if (folded.includes(query)) return 2;
  return null;
}

/**
 * The countries a query finds, best first. Digits (with or without "+") match dial codes from
 * their start, the exact code first; anything else matches names in the language shown or in
 * English, ignoring case and accents. An empty query keeps the whole list in its order.
 */
export function searchCountries<C extends PickerCountry>(countries: readonly C[], query: string): C[] {
  const trimmed = query.trim();
  if (trimmed === '') return [...countries];
  const ranked: { country: C; rank: number; order: number }[] = [];
  if (DIAL_QUERY.test(trimmed)) {
    const digits = trimmed.replace(/\D/g, '');
    if (digits === '') return [];
    countries.forEach((country, order) => {
      if (!country.dialCode.startsWith(digits)) return;
      const exact = country.dialCode === digits;
      // Exact codes by priority; longer codes by code, then name.
      ranked.push({
        country,
        rank: exact ? (country.priority ?? 99) : 1000 + Number(country.dialCode),
        order,
      });
    });
  } else {
    const folded = foldForSearch(trimmed);
    countries.forEach((country, order) => {
      const ranks = [nameRank(country.name, folded), nameRank(country.englishName, folded)].filter(
        (r): r is number => r !== null,
      );
      if (ranks.length > 0) ranked.push({ country, rank: Math.min(...ranks), order });
    });
  }
  return ranked.sort((a, b) => a.rank - b.rank || a.order - b.order).map((r) => r.country);
}
