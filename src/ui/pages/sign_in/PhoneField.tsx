import { observer } from 'mobx-react-lite';
import { type ChangeEvent, useEffect, useMemo, useState } from 'react';
import {
  defaultCountries,
  DialCodePreview,
  guessCountryByPartialPhoneNumber,
  parseCountry,
  type ParsedCountry,
  usePhoneInput,
} from 'react-international-phone';
import 'react-international-phone/style.css';
import { appliedLocale, labels, localeTag } from '@/language/localizations';
import { phoneFlags } from '@/ui/widget/phone-flags/phone-flags';
import { fillLabel } from '@/language/fill-label';
import { CountryPicker, type PickerEntry } from './CountryPicker';
import './country-picker.css';
import { countryName } from './phone-number';

/** What the field holds: the country it shows (none until one is picked) and the text typed after its dial code. */
export interface PhoneEntry {
  country: ParsedCountry | null;
  typed: string;
}

/** Every country the field offers, by ISO code. */
export const fieldCountries: ReadonlySet<string> = new Set(phoneFlags.map((f) => f.iso2));

const flagOf = new Map(phoneFlags.map((f) => [f.iso2, f.src]));

/** The picker's countries, named in the language shown and in its order. */
function pickerEntries(tag: string): PickerEntry[] {
  const collator = new Intl.Collator(tag);
  return defaultCountries
    .map((c): PickerEntry => {
      const parsed = parseCountry(c);
      return {
        iso2: parsed.iso2,
        dialCode: parsed.dialCode,
        name: countryName(parsed.iso2, tag, parsed.name),
        englishName: parsed.name,
        priority: parsed.priority,
        parsed,
        flag: flagOf.get(parsed.iso2),
      };
    })
    .sort((a, b) => collator.compare(a.name, b.name));
}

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

  const tag = localeTag(appliedLocale.get());
  const entries = useMemo(() => pickerEntries(tag), [tag]);
  const name = shown ? countryName(country.iso2, tag, country.name) : null;
  const finish = labels().finish;
  return (
    <div className="react-international-phone-input-container sign-in-phone">
      <CountryPicker
        entries={entries}
        selected={shown ? country.iso2 : null}
        buttonLabel={fillLabel(l.country, { country: name ?? l.noCountry })}
        buttonTitle={name ?? undefined}
        labels={{ list: finish.chooseCountry, search: finish.searchCountry, noMatch: finish.noCountryMatch }}
        onSelect={(c) => onRestart(c.iso2, inputValue.replace(/\D/g, ''))}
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
