import { type CustomFlagImage, defaultCountries, parseCountry } from 'react-international-phone';

/** Flag pictures served by the app itself, so the phone field asks no outside host for them. */
export const phoneFlags: CustomFlagImage[] = defaultCountries.map((c) => {
  const { iso2 } = parseCountry(c);
  return { iso2, src: `${import.meta.env.BASE_URL}flags/${iso2}.svg` };
});
