// Minimal metadata: it checks lengths and leading digits per country and keeps the sign-in chunk small.
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { regionName } from '@/language/display-names';

/** The country of the phone field: its ISO code (lower case, as the field names it) and dial code digits. */
export interface FieldCountry {
  iso2: string;
  dialCode: string;
}

export type PhoneCheck =
  | { kind: 'ok'; /** E.164: "+", dial code, national number. */ phone: string; phoneCode: string }
  | { kind: 'empty' }
  | { kind: 'noCountry' }
  | { kind: 'invalid' };

/**
 * What JOIN may send for the text typed after the dial code. A national number with its trunk
 * prefix ("020 ..." in the United Kingdom) loses the prefix; a number that cannot be valid behind
 * the country's dial code (too short, too long, wrong leading digits) is refused.
 */
export function checkPhoneNumber(country: FieldCountry | null, typed: string): PhoneCheck {
  const digits = typed.replace(/\D/g, '');
  if (digits === '') return { kind: 'empty' };
  if (country === null) return { kind: 'noCountry' };
  const parsed = parsePhoneNumberFromString(`+${country.dialCode}${digits}`);
  if (!parsed?.isValid()) return { kind: 'invalid' };
  return { kind: 'ok', phone: parsed.number, phoneCode: `+${country.dialCode}` };
}

/** The region of a language tag ("vi-VN" -> "vn"), or null when it names none. */
export function regionOf(tag: string): string | null {
  try {
    return new Intl.Locale(tag).region?.toLowerCase() ?? null;
  } catch {
    return null;
  }
}

/**
 * The country the phone field opens with: the lookup's when the field knows it, else the region
 * of the first browser language that names one the field knows, else none.
 */
export function initialCountry(
  lookup: string | null | undefined,
  languages: readonly string[],
  known: ReadonlySet<string>,
): string | null {
  const fromLookup = (lookup ?? '').trim().toLowerCase();
  if (known.has(fromLookup)) return fromLookup;
  for (const tag of languages) {
    const region = regionOf(tag);
    if (region !== null && known.has(region)) return region;
  }
  return null;
}

/** A country's name in the language shown ("Hoa Kỳ"), or `fallback` when the browser has none. */
export function countryName(iso2: string, localeTag: string, fallback: string): string {
  return regionName(iso2, localeTag) ?? fallback;
}
