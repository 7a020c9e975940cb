import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  appliedLocale,
  applyLocale,
  labels,
  localeEn,
  localeVi,
  type AppLocale,
  type Labels,
} from './localizations';

const en = AppLocalizations.languages.get(localeEn) as Labels;
const vi = AppLocalizations.languages.get(localeVi) as Labels;

function texts(set: Labels): [string, string][] {
  return Object.entries(set).flatMap(([group, record]) =>
    Object.entries(record as Record<string, string>).map(([key, text]): [string, string] => [
      `${group}.${key}`,
      text,
    ]),
  );
}

afterEach(() => {
  applyLocale('en');
});

describe('label table', () => {
  it('lists English then Vietnamese, both without a country', () => {
    expect([...AppLocalizations.languages.keys()]).toEqual([
      { languageCode: 'en', countryCode: null },
      { languageCode: 'vi', countryCode: null },
    ]);
  });

  it('has the same groups and keys, in the same order, in both languages', () => {
    expect(Object.keys(en)).toEqual([
      'app',
      'auth',
      'acc',
      'home',
      'btn',
      'title',
      'dialog',
      'session',
      'failure',
      'signInForm',
      'frame',
      'update',
    ]);
    expect(texts(vi).map(([name]) => name)).toEqual(texts(en).map(([name]) => name));
  });

  it.each([
    ['en', en],
    ['vi', vi],
  ])('stores every %s text precomposed and non-empty', (_lang, set) => {
    for (const [name, text] of texts(set)) {
      expect(text.normalize('NFC'), name).toBe(text);
      expect(text.trim().length, name).toBeGreaterThan(0);
    }
  });

  it.each<[string, string, string]>([
    ['title.error', 'Error', 'lỗi'],
    ['btn.ok', 'OK', 'ĐỒNG Ý'],
    ['btn.cancel', 'Cancel', 'Hủy'],
    [
      'app.networkLost',
      'The network connection is interrupted. Please reconnect to the network to continue using!',
      'Kết nốt mạng thất bại',
    ],
    ['app.adsSaveFailed', 'Ads could not be saved!', 'Không thể lưu quảng cáo!'],
    [
      'dialog.removeAds',
      'Do you want to remove ads from storage?',
      'Bạn có muốn xoá quảng cáo khỏi bộ nhớ không?',
    ],
  ])('%s reads %j / %j', (name, english, vietnamese) => {
    const lookup = new Map(texts(en));
    const lookupVi = new Map(texts(vi));
    expect(lookup.get(name)).toBe(english);
    expect(lookupVi.get(name)).toBe(vietnamese);
  });

  it('cannot be changed at run time', () => {
    expect(() => {
      (en.title as { error: string }).error = 'changed';
    }).toThrow(TypeError);
  });
});

describe('AppLocalizationsDelegate', () => {
  const delegate = new AppLocalizationsDelegate();

  it.each<[string, AppLocale, Labels | null]>([
    ['en', { languageCode: 'en', countryCode: null }, en],
    ['vi', { languageCode: 'vi', countryCode: null }, vi],
    ['en_US', { languageCode: 'en', countryCode: 'US' }, null],
    ['vi_VN', { languageCode: 'vi', countryCode: 'VN' }, null],
    ['fr', { languageCode: 'fr', countryCode: null }, null],
  ])('%s: supported only when it is a table locale, labels to match', (_name, locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected !== null);
    expect(delegate.load(locale).labels).toBe(expected);
    expect(AppLocalizations.of(locale)).toBe(expected);
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });
});

describe('applied locale', () => {
  it('labels() follows applyLocale and observers see the change', () => {
    const seen: string[] = [];
    const stop = autorun(() => seen.push(labels().title.error));
    applyLocale('vi');
    applyLocale('vi');
    applyLocale('en');
    stop();
    expect(seen).toEqual(['Error', 'lỗi', 'Error']);
  });

  it.each([
    ['vi', localeVi],
    ['en', localeEn],
    ['fr', localeEn],
    ['', localeEn],
  ])('applying %j shows a table locale', (code, expected) => {
    applyLocale('vi');
    applyLocale(code);
    expect(appliedLocale.get()).toBe(expected);
    expect(AppLocalizations.of()).toBe(AppLocalizations.languages.get(expected));
  });
});
