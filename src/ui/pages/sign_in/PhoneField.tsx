import { IonIcon } from '@ionic/react';
import { globeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ChangeEvent, useEffect, useState } from 'react';
import {
  CountrySelector,
  defaultCountries,
  DialCodePreview,
  guessCountryByPartialPhoneNumber,
  type ParsedCountry,
  usePhoneInput,
} from 'react-international-phone';
import 'react-international-phone/style.css';
import { appliedLocale, labels, localeTag } from '@/language/localizations';
import { phoneFlags } from '@/ui/widget/phone-flags/phone-flags';
import { fillLabel } from '@/language/fill-label';
import { countryName } from './phone-number';

/** What the field holds: the country it shows (none until one is picked) and the text typed after its dial code. */
export interface PhoneEntry {
  country: ParsedCountry | null;
  typed: string;
}

/** Every country the field offers, by ISO code. */
export const fieldCountries: ReadonlySet<string> = new Set(phoneFlags.map((f) => f.iso2));

/** Where the country list opens while no country is shown. */
const LIST_START = 'us';

interface PhoneFieldProps {
  /** ISO code (lower case) of the country to show first, or null for none. */
  initialCountry: string | null;
  onChange: (entry: PhoneEntry) => void;
  placeholder: string;
  inputLabel: string;
  /** Id of the message about the number, while one shows. */
  describedBy?: string;
  invalid: boolean;
}

interface Start {
  iso2: string | null;
  digits: string;
  generation: number;
}

/**
 * The phone number with its country picker. Picking a country keeps the digits typed; a pasted
 * international number ("+44 20 ...") takes its own country. With no country shown the text is
 * kept as typed, without a country's formatting.
 */
export function PhoneField(props: PhoneFieldProps) {
  // The library's field takes its country once: a country picked here starts a new one.
  const [start, setStart] = useState<Start>({ iso2: props.initialCountry, digits: '', generation: 0 });
  const restart = (iso2: string, digits: string) =>
    setStart((s) => ({ iso2, digits, generation: s.generation + 1 }));
  return <PhoneFieldBody key={start.generation} {...props} start={start} onRestart={restart} />;
}

const PhoneFieldBody = observer(function PhoneFieldBody({
  start,
  onRestart,
  onChange,
  placeholder,
  inputLabel,
  describedBy,
  invalid,
}: PhoneFieldProps & { start: Start; onRestart: (iso2: string, digits: string) => void }) {
  const l = labels().signInForm;
  const shown = start.iso2 !== null;
  const { inputValue, handlePhoneValueChange, inputRef, country } = usePhoneInput({
    defaultCountry: start.iso2 ?? LIST_START,
    value: start.digits,
    countries: defaultCountries,
    disableDialCodeAndPrefix: true,
    // Nothing typed is dropped: a number too long for its country is refused, not cut short.
    allowMaskOverflow: true,
    disableFormatting: !shown,
    onChange: (data) => onChange({ country: shown ? data.country : null, typed: data.inputValue }),
  });

  // After a pick the new field takes the focus that the closing list had.
  useEffect(() => {
    if (start.generation > 0) inputRef.current?.focus();
  }, [start.generation, inputRef]);

  const onInput = (e: ChangeEvent<HTMLInputElement>) => {
    const raw = e.target.value;
    // With a country shown the library follows a "+" number to its country; without one, this does.
    if (!shown && raw.startsWith('+')) {
      const guess = guessCountryByPartialPhoneNumber({ phone: raw, countries: defaultCountries });
      if (guess.country && guess.fullDialCodeMatch) {
        onRestart(guess.country.iso2, raw.replace(/\D/g, '').slice(guess.country.dialCode.length));
        return;
      }
    }
    handlePhoneValueChange(e);
  };

  const name = shown ? countryName(country.iso2, localeTag(appliedLocale.get()), country.name) : null;
  return (
    <div className="react-international-phone-input-container sign-in-phone">
      <CountrySelector
        selectedCountry={country.iso2}
        countries={defaultCountries}
        flags={phoneFlags}
        onSelect={(c) => onRestart(c.iso2, inputValue.replace(/\D/g, ''))}
        flagStyle={shown ? undefined : { display: 'none' }}
        renderButtonWrapper={({ children, rootProps }) => (
          <button
            {...rootProps}
            type="button"
            title={name ?? undefined}
            aria-label={fillLabel(l.country, { country: name ?? l.noCountry })}
            className="react-international-phone-country-selector-button"
            data-country={shown ? country.iso2 : undefined}
          >
            {shown ? null : (
              <IonIcon className="sign-in-phone-globe" icon={globeOutline} aria-hidden="true" />
            )}
            {children}
          </button>
        )}
      />
      {shown ? <DialCodePreview dialCode={country.dialCode} prefix="+" /> : null}
      <input
        ref={inputRef}
        className="react-international-phone-input"
        type="tel"
        inputMode="tel"
        name="phone"
        placeholder={placeholder}
        aria-label={inputLabel}
        aria-invalid={invalid || undefined}
        aria-describedby={describedBy}
        value={inputValue}
        onChange={onInput}
      />
    </div>
  );
});
