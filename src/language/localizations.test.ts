/*
 * Checks the English and Vietnamese label sets against each other and the functions that pick
 * between them. The table tests flatten each set into dotted names and compare names, texts and
 * placeholders, so they do not depend on the applied locale. The later tests call applyLocale,
 * which writes one module-wide MobX box, and then read the result back through labels(),
 * languageChoices() and appliedLocale.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  appliedLocale,
  applyLocale,
  labels,
  languageChoices,
  localeEn,
  localeVi,
  type AppLocale,
  type Labels,
} from './localizations';

/**
 * The map is keyed by the locale objects themselves, so the lookup needs the exported constant; an
 * equal literal would find nothing. The cast drops the undefined that get() may return.
 */
const en = AppLocalizations.languages.get(localeEn) as Labels;
const vi = AppLocalizations.languages.get(localeVi) as Labels;

/**
 * Flattens a set into pairs such as ['title.error', 'Error'], keeping declaration order. It goes
 * exactly one group deep, so a group nested inside a group would not be flattened.
 */
function texts(set: Labels): [string, string][] {
  return Object.entries(set).flatMap(([group, record]) =>
    Object.entries(record as Record<string, string>).map(([key, text]): [string, string] => [
      `${group}.${key}`,
      text,
    ]),
  );
}

// The applied locale outlives a test, so it goes back to English here; otherwise a test that ends
// in Vietnamese would leak into the next.
afterEach(() => {
  applyLocale('en');
});

describe('label table', () => {
  it('lists English then Vietnamese, both without a country', () => {
    // The order counts: languageChoices() lists the languages in the map's key order.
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
      'adSections',
      'tabs',
      'profile',
      'search',
      'filter',
      'choice',
      'sortShort',
      'feed',
      'ad',
      'detail',
      'signIn',
      'overlay',
      'setup',
      'finish',
      'update',
      'offline',
      'links',
      'sync',
      'place',
    ]);
    // Comparing whole name lists makes a missing, extra or moved Vietnamese key fail, not just a
    // differing count.
    expect(texts(vi).map(([name]) => name)).toEqual(texts(en).map(([name]) => name));
  });

  it.each([
    ['en', en],
    ['vi', vi],
  ])('stores every %s text precomposed and non-empty', (_lang, set) => {
    for (const [name, text] of texts(set)) {
      // A Vietnamese letter can be one code point or a base letter plus combining marks; both look
      // alike but compare unequal. The name is passed as the message so a failure tells which text
      // broke.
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
    // A name absent from the table gives undefined here, so a renamed key fails instead of being
    // skipped.
    const lookup = new Map(texts(en));
    const lookupVi = new Map(texts(vi));
    expect(lookup.get(name)).toBe(english);
    expect(lookupVi.get(name)).toBe(vietnamese);
  });

  // A Vietnamese text that reads like the English one was most likely never translated.
  it('translates every text but names and words Vietnamese takes as they are', () => {
    const same = new Set([
      'app.name',
      'ad.video',
      'choice.facebook',
      'choice.instagram',
      'choice.video',
      'detail.facebook',
      'detail.messenger',
      'detail.instagram',
    ]);
    const english = new Map(texts(en));
    const untranslated = texts(vi)
      .filter(([name, text]) => text === english.get(name))
      .map(([name]) => name);
    // Equality works both ways: a new untranslated text fails, and so does a listed name whose
    // Vietnamese text starts to differ. Both sides are sorted, so table order plays no part.
    expect(untranslated.sort()).toEqual([...same].sort());
  });

  it('keeps the same {marks} in both languages', () => {
    // Sorted because word order may differ between languages, while repeats are kept: '{b} of {a}'
    // gives ['a', 'b'], and a mark used twice must appear twice in the other language too.
    const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const english = new Map(texts(en));
    for (const [name, text] of texts(vi)) expect(marks(text), name).toEqual(marks(english.get(name) ?? ''));
  });

  // The texts the screens have always shown in English keep that exact form.
  it.each<[string, string, string]>([
    ['tabs.home', 'Home', 'Trang chủ'],
    ['profile.title', 'Profile', 'Cá nhân'],
    ['profile.login', 'Login', 'Đăng nhập'],
    ['profile.listSaved', 'List Saved', 'Quảng cáo đã lưu'],
    ['profile.clearHistory', 'Clear searched history', 'Xoá lịch sử tìm kiếm'],
    ['profile.logOut', 'Log Out', 'Đăng xuất'],
    ['profile.language', 'Language', 'Ngôn ngữ'],
    ['profile.languageName', 'English', 'Tiếng Việt'],
    ['search.field', 'Search', 'Tìm kiếm'],
    ['search.sortStrip', 'Sort by: ', 'Sắp xếp theo: '],
    ['search.sortSheet', 'Sort by', 'Sắp xếp theo'],
    ['filter.mediaType', 'Media Type', 'Loại nội dung'],
    ['filter.date', 'Created Date', 'Ngày tạo'],
    ['detail.landingPage', 'Landing page:', 'Trang đích:'],
    ['detail.createOn', 'Create On', 'Ngày tạo'],
    ['detail.creativeType', 'Creative Type', 'Loại nội dung'],
    ['ad.learnMore', 'learn more', 'xem thêm'],
    ['signIn.codeTitle', 'Verification codes OTP', 'Mã xác minh OTP'],
    ['signIn.resend', 'Sent Again OTP ', 'Gửi lại mã OTP '],
    [
      'signIn.intro',
      'Use the phone number to login\nor register',
      'Dùng số điện thoại để đăng nhập\nhoặc đăng ký',
    ],
    ['overlay.waiting', 'Waiting ...', 'Đang chờ ...'],
    ['overlay.alert', 'Alert', 'Thông báo'],
  ])('%s reads %j / %j', (name, english, vietnamese) => {
    // The match is exact, including the trailing space in 'Sort by: ' and the line break inside
    // the intro.
    expect(new Map(texts(en)).get(name)).toBe(english);
    expect(new Map(texts(vi)).get(name)).toBe(vietnamese);
  });

  it('cannot be changed at run time', () => {
    expect(() => {
      // The cast lets the write compile. Modules run in strict mode, so writing to a frozen object
      // throws; freezing just the outer set would let this nested write through.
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
    // A null expectation doubles as "not supported". The locales in the rows are fresh objects, so
    // the delegate has to match them by their fields, and 'en' with country 'US' does not match
    // plain 'en'.
    expect(delegate.isSupported(locale)).toBe(expected !== null);
    // toBe asks for the very set held in the table, not an equal copy.
    expect(delegate.load(locale).labels).toBe(expected);
    expect(AppLocalizations.of(locale)).toBe(expected);
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });
});

describe('languageChoices', () => {
  it.each([
    ['en', [true, false]],
    ['vi', [false, true]],
    ['fr', [true, false]],
  ])('with %j applied lists both languages in their own names, marking the one shown', (code, marked) => {
    // 'fr' is outside the table and falls back to English, hence the same marks as 'en'.
    applyLocale(code);
    expect(languageChoices()).toEqual([
      { locale: localeEn, name: 'English', current: marked[0] },
      { locale: localeVi, name: 'Tiếng Việt', current: marked[1] },
    ]);
  });
});

describe('applied locale', () => {
  it('labels() follows applyLocale and observers see the change', () => {
    const seen: string[] = [];
    // autorun runs once immediately, which records the first 'Error' before any switch.
    const stop = autorun(() => seen.push(labels().title.error));
    applyLocale('vi');
    // Sets the same locale object again, so the box reports no change and nothing is recorded:
    // four readings would mean a needless notification.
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
    // Starting from Vietnamese shows that an unknown code really switches to English rather than
    // leaving the current locale in place.
    applyLocale('vi');
    applyLocale(code);
    // Identity matters here, since labels() looks its set up by the locale object.
    expect(appliedLocale.get()).toBe(expected);
    expect(AppLocalizations.of()).toBe(AppLocalizations.languages.get(expected));
  });
});
