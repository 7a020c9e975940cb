/*
 * Checks the rules behind the phone sign-in field: which typed numbers may be sent and in what
 * form, which country the field opens with, and how a country is named. The number cases go
 * through the real phone library and the name cases through the runtime's own Intl data, so an
 * update of either can change a result here without any change to the code under test.
 */
import { describe, expect, it } from 'vitest';
import { checkPhoneNumber, countryName, type FieldCountry, initialCountry } from './phone-number';

const US: FieldCountry = { iso2: 'us', dialCode: '1' };
const GB: FieldCountry = { iso2: 'gb', dialCode: '44' };
const VN: FieldCountry = { iso2: 'vn', dialCode: '84' };
const DE: FieldCountry = { iso2: 'de', dialCode: '49' };
// The field gives territories that share +1 their area code as part of the dial code.
const AG: FieldCountry = { iso2: 'ag', dialCode: '1268' };

describe('phone numbers the join button may send', () => {
  it.each<[string, FieldCountry | null, string, string | null, string | null]>([
    ['a US number as the field formats it', US, '(201) 555-0123', '+12015550123', '+1'],
    ['a US number with its trunk 1', US, '1 201 555 0123', '+12015550123', '+1'],
    ['a Canadian number behind the shared +1', US, '416 555 0123', '+14165550123', '+1'],
    ['a UK number with its trunk 0', GB, '020 7946 0958', '+442079460958', '+44'],
    ['a UK number without its trunk 0', GB, '20 7946 0958', '+442079460958', '+44'],
    ['a Vietnamese mobile number with its trunk 0', VN, '0912 345 678', '+84912345678', '+84'],
    ['a Vietnamese mobile number without it', VN, '912345678', '+84912345678', '+84'],
    ['a Berlin number with its trunk 0', DE, '030 123456', '+4930123456', '+49'],
    ['a number of a territory with its own area code', AG, '464 1234', '+12684641234', '+1268'],
  ])('%s: sent as %s', (_what, country, typed, phone, phoneCode) => {
    // For "020 7946 0958" the digits are joined to "+4402079460958", and parsing drops the trunk 0
    // to give "+442079460958". The phone code comes from the country passed in and not from the
    // parsed number, so the Canadian number is sent under the US entry with the same "+1".
    expect(checkPhoneNumber(country, typed)).toEqual({ kind: 'ok', phone, phoneCode });
  });

  it.each<[string, FieldCountry | null, string, 'empty' | 'noCountry' | 'invalid']>([
    ['nothing typed', US, '', 'empty'],
    ['only formatting', US, '( ) -', 'empty'],
    ['nothing typed and no country', null, '', 'empty'],
    ['a number without a country', null, '2015550123', 'noCountry'],
    ['"+11" after +1', US, '+11', 'invalid'],
    ['one digit short', US, '201 555 012', 'invalid'],
    ['one digit too many', US, '201 555 01234', 'invalid'],
    ['200 digits', US, '2015550123'.repeat(20), 'invalid'],
    ['"+44 20 7946 0958" typed after +1', US, '+44 20 7946 0958', 'invalid'],
    ['a US number behind +44', GB, '201 555 0123 4', 'invalid'],
    ['a UK number cut short by a digit', GB, '020 7946 095', 'invalid'],
    ['a US number behind an area-code dial code', AG, '201 555 0123', 'invalid'],
    ['a Vietnamese number one digit short', VN, '091 234 567', 'invalid'],
  ])('%s: %s', (_what, country, typed, kind) => {
    // The empty check comes before the country check, so nothing typed with no country reads as
    // empty. A "+" in the text is stripped like other formatting: "+44 20 7946 0958" after +1
    // becomes "+1442079460958", which is too long.
    expect(checkPhoneNumber(country, typed)).toEqual({ kind });
  });
});

describe('the country the phone field opens with', () => {
  // Lower case, as the lookup answer and the regions are lowered before they are compared with it.
  const known = new Set(['us', 'vn', 'gb', 'de', 'tw']);
  it.each<[string, string | null | undefined, string[], string | null]>([
    ['the lookup answer', 'US', ['vi-VN'], 'us'],
    ['the lookup answer in any case', ' vn ', [], 'vn'],
    ['the device region without a lookup answer', null, ['vi-VN', 'en-US'], 'vn'],
    ['the first language that names a region', undefined, ['en', 'de-DE', 'vi-VN'], 'de'],
    ['the device region when the field does not know the lookup answer', 'XX', ['en-GB'], 'gb'],
    ['a region after the script', null, ['zh-Hant-TW'], 'tw'],
    ['none for languages without a region', null, ['en', 'vi'], null],
    ['none for a region that is not a country', '', ['es-419'], null],
    ['none for a region the field does not know', null, ['fr-FR'], null],
    ['none for an unreadable tag', null, ['not a tag!'], null],
    ['none without any language', null, [], null],
  ])('%s', (_what, lookup, languages, country) => {
    // "es-419" does yield a region, "419", and is turned down only because the known set lacks it.
    // The unreadable tag makes Intl.Locale throw, which counts as naming no region, so the search
    // would go on to the next language.
    expect(initialCountry(lookup, languages, known)).toBe(country);
  });
});

describe('country names', () => {
  it.each([
    ['us', 'en', 'United States'],
    ['gb', 'en', 'United Kingdom'],
    ['us', 'vi', 'Hoa Kỳ'],
    ['vn', 'vi', 'Việt Nam'],
  ])('%s in %s: %s', (iso2, tag, name) => {
    // The fallback text differs from each expected name, so a pass proves the name came from Intl.
    expect(countryName(iso2, tag, 'fallback')).toBe(name);
  });

  it('falls back for a code no language names', () => {
    // Intl has no name for "AA" and is told not to echo the code back, so the caller's text is
    // used.
    expect(countryName('aa', 'en', 'Somewhere')).toBe('Somewhere');
  });
});
