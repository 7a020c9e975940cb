import { type CustomFlagImage, defaultCountries, parseCountry } from 'react-international-phone';

// The flags of a well-kept flag set, bundled as files of the app: the phone field asks no outside
// host for them, and each country shows its own flag.
// eslint-disable-next-line i18next/no-literal-string -- a module path, not a text
const flagFiles = import.meta.glob<string>('/node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?url',
  import: 'default',
  eager: true,
});

function flagOf(iso2: string): string | undefined {
  return flagFiles[`/node_modules/flag-icons/flags/4x3/${iso2}.svg`];
}

/** The flag of every country the phone field offers. */
export const phoneFlags: CustomFlagImage[] = defaultCountries.flatMap((c) => {
  const { iso2 } = parseCountry(c);
  const src = flagOf(iso2);
  return src ? [{ iso2, src }] : [];
});
