import { action, observable } from 'mobx';

/** A locale as the app names it: a language code and an optional country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

export interface LabelsApp {
  readonly name: string;
  readonly adsExisted: string;
  readonly adsSaved: string;
  readonly adsRemoveFailed: string;
  readonly adsRemoved: string;
  readonly networkLost: string;
  /** A save that did not reach the store. */
  readonly adsSaveFailed: string;
}

export interface LabelsAuth {
  readonly verifyFailed: string;
  readonly message: string;
  readonly yourPhone: string;
  readonly fieldEmpty: string;
}

export interface LabelsAcc {
  readonly noSignedIn: string;
  readonly signInFailed: string;
  readonly signOutError: string;
  readonly createError: string;
  readonly add: string;
}

export interface LabelsHome {
  readonly copyright: string;
  readonly rightsReserved: string;
}

export interface LabelsBtn {
  readonly ok: string;
  readonly joinNow: string;
  readonly no: string;
  readonly cancel: string;
  readonly close: string;
}

export interface LabelsTitle {
  readonly notify: string;
  readonly error: string;
  readonly congratulations: string;
  readonly warning: string;
  readonly listSavedAds: string;
}

export interface LabelsDialog {
  readonly removeAds: string;
}

/** The signed-in session: start-up, profile and sign-out notices. */
export interface LabelsSession {
  readonly couldNotStart: string;
  readonly profileUnavailable: string;
  readonly signedOutAgain: string;
  readonly signedOutElsewhere: string;
  /** The sign-in service refused the number. */
  readonly numberRejected: string;
  /** The sign-in service wants the person to wait. */
  readonly tooManyAttempts: string;
  readonly logOut: string;
  readonly loading: string;
}

/** What a person reads when something failed, by kind (see error-messages.ts). */
export interface LabelsFailure {
  /** No complete reply within the time limit. */
  readonly timeout: string;
  /** No connection, or the server could not be reached. */
  readonly offline: string;
  /** The server answered with an error. */
  readonly server: string;
  /** The reply could not be read. */
  readonly badData: string;
  /** Anything else. */
  readonly unknown: string;
  /** The button that tries again. */
  readonly retry: string;
  /** The clipboard refused an address. */
  readonly copyLink: string;
}
/** The phone field and the code boxes of sign-in. `{name}` marks a value filled in by the screen. */
export interface LabelsSignInForm {
  /** Accessible name of the country picker: "{country}" is the chosen country or `noCountry`. */
  readonly country: string;
  readonly noCountry: string;
  readonly chooseCountry: string;
  readonly invalidNumber: string;
  readonly code: string;
  readonly codeDigit: string;
  readonly codeIncomplete: string;
}

const signInFormEn: LabelsSignInForm = {
  country: 'Country: {country}',
  noCountry: 'not chosen',
  chooseCountry: 'Choose your country first.',
  invalidNumber: 'This is not a valid phone number for {country}.',
  code: 'Verification code',
  codeDigit: 'Digit {n} of {count}',
  codeIncomplete: 'Enter all {count} digits of the code.',
};

const signInFormVi: LabelsSignInForm = {
  country: 'Quốc gia: {country}',
  noCountry: 'chưa chọn',
  chooseCountry: 'Vui lòng chọn quốc gia của bạn trước.',
  invalidNumber: 'Số điện thoại này không hợp lệ tại {country}.',
  code: 'Mã xác minh',
  codeDigit: 'Chữ số thứ {n} trên {count}',
  codeIncomplete: 'Vui lòng nhập đủ {count} chữ số của mã.',
};

/** The app's own frame: the web build's sign-in offer, and what the ad lists say while they load. */
export interface LabelsFrame {
  readonly signInTitle: string;
  readonly signInText: string;
  readonly signIn: string;
  readonly notNow: string;
  /** Heard while a list's first page loads. */
  readonly loadingAds: string;
  /** Heard while a list's next page loads. */
  readonly loadingMoreAds: string;
}

const frameEn: LabelsFrame = {
  signInTitle: 'Sign in to continue?',
  signInText: 'Sign in with your phone number to save ads and keep your search history.',
  signIn: 'Sign in',
  notNow: 'Not now',
  loadingAds: 'Loading ads',
  loadingMoreAds: 'Loading more ads',
};

const frameVi: LabelsFrame = {
  signInTitle: 'Đăng nhập để tiếp tục?',
  signInText: 'Đăng nhập bằng số điện thoại để lưu quảng cáo và giữ lại lịch sử tìm kiếm.',
  signIn: 'Đăng nhập',
  notNow: 'Để sau',
  loadingAds: 'Đang tải quảng cáo',
  loadingMoreAds: 'Đang tải thêm quảng cáo',
};

/** The installed app: a new version has arrived and waits for a reload. */
export interface LabelsUpdate {
  readonly available: string;
  readonly reload: string;
}

const updateEn: LabelsUpdate = {
  available: 'New version available',
  reload: 'Reload',
};

const updateVi: LabelsUpdate = {
  available: 'Đã có phiên bản mới',
  reload: 'Tải lại',
};

/** One language's label set, named by group and key (`title.error`). */
export interface Labels {
  readonly app: LabelsApp;
  readonly auth: LabelsAuth;
  readonly acc: LabelsAcc;
  readonly home: LabelsHome;
  readonly btn: LabelsBtn;
  readonly title: LabelsTitle;
  readonly dialog: LabelsDialog;
  readonly session: LabelsSession;
  readonly failure: LabelsFailure;
  readonly signInForm: LabelsSignInForm;
  readonly frame: LabelsFrame;
  readonly update: LabelsUpdate;
}

// Texts are stored precomposed (NFC); a test keeps them that way.
const en: Labels = {
  app: {
    name: 'Olvex',
    adsExisted: 'Ads already exist in memory!',
    adsSaved: 'Ads has been saved successfully!',
    adsRemoveFailed: 'Ads removal failed!',
    adsRemoved: 'Successful ads removal!',
    networkLost: 'The network connection is interrupted. Please reconnect to the network to continue using!',
    adsSaveFailed: 'Ads could not be saved!',
  },
  auth: {
    verifyFailed: 'Phone number verification failed',
    message: 'Message',
    yourPhone: 'Your phone',
    fieldEmpty: 'The field cannot be empty!',
  },
  acc: {
    noSignedIn: 'No one has signed in',
    signInFailed: 'Failed to sign in',
    signOutError: 'Error signed out',
    createError: 'Error when create new account!',
    add: 'Add account',
  },
  home: {
    copyright: 'Copyright',
    rightsReserved: 'All rights reserved',
  },
  btn: {
    ok: 'OK',
    joinNow: 'JOIN NOW',
    no: 'No',
    cancel: 'Cancel',
    close: 'Close',
  },
  title: {
    notify: 'Notify!',
    error: 'Error',
    congratulations: 'Congratulations!',
    warning: 'WARNING!',
    listSavedAds: 'List Saved Ads',
  },
  dialog: {
    removeAds: 'Do you want to remove ads from storage?',
  },
  session: {
    couldNotStart: 'Could not start. Check the connection and try again.',
    profileUnavailable: 'Your profile could not be loaded. Try again, or log out and sign in again.',
    signedOutAgain: 'You have been signed out. Please sign in again.',
    signedOutElsewhere: 'You were signed out in another window.',
    numberRejected: 'This phone number cannot receive a code. Check it and try again.',
    tooManyAttempts: 'Too many attempts. Please wait a while and try again.',
    logOut: 'Log out',
    loading: 'Loading',
  },
  failure: {
    timeout: 'The server took too long to answer. Please try again.',
    offline: 'Could not connect to the server. Check your internet connection and try again.',
    server: 'The server ran into a problem. Please try again later.',
    badData: 'The server sent data that Olvex could not read. Please try again later.',
    unknown: 'Something went wrong. Please try again.',
    retry: 'Retry',
    copyLink: 'Could not copy the link.',
  },
  signInForm: signInFormEn,
  frame: frameEn,
  update: updateEn,
};
const vi: Labels = {
  app: {
    name: 'Olvex',
    adsExisted: 'Quảng cáo đã tồn tại trong bộ nhớ',
    adsSaved: 'Quảng cáo đã lưu thành công',
    adsRemoveFailed: 'Xoá quảng cáo thất bại',
    adsRemoved: 'Xoá quảng cáo thành công',
    networkLost: 'Kết nốt mạng thất bại',
    adsSaveFailed: 'Không thể lưu quảng cáo!',
  },
  auth: {
    verifyFailed: 'xác minh số điện thoại thất bại',
    message: 'Thông điệp',
    yourPhone: 'Điện thoại của bạn',
    fieldEmpty: 'Trường không thể để trống!',
  },
  acc: {
    noSignedIn: 'Không ai đã đăng nhập',
    signInFailed: 'Không thể đăng nhập',
    signOutError: 'Lỗi đăng xuất',
    createError: 'Lỗi khi tạo tài khoản mới!',
    add: 'Thêm tài khoản',
  },
  home: {
    copyright: 'Bản quyền',
    rightsReserved: 'Đã đăng ký Bản quyền',
  },
  btn: {
    ok: 'ĐỒNG Ý',
    joinNow: 'THAM GIA NGAY',
    no: 'Không',
    cancel: 'Hủy',
    close: 'Đóng',
  },
  title: {
    notify: 'Thông báo!',
    error: 'lỗi',
    congratulations: 'Xin chúc mừng!',
    warning: 'CẢNH BÁO!',
    listSavedAds: 'Danh sách quảng cáo đã lưu',
  },
  dialog: {
    removeAds: 'Bạn có muốn xoá quảng cáo khỏi bộ nhớ không?',
  },
  session: {
    couldNotStart: 'Không thể khởi động. Hãy kiểm tra kết nối rồi thử lại.',
    profileUnavailable: 'Không thể tải hồ sơ của bạn. Hãy thử lại, hoặc đăng xuất rồi đăng nhập lại.',
    signedOutAgain: 'Bạn đã được đăng xuất. Vui lòng đăng nhập lại.',
    signedOutElsewhere: 'Bạn đã được đăng xuất ở một cửa sổ khác.',
    numberRejected: 'Số điện thoại này không nhận được mã. Hãy kiểm tra rồi thử lại.',
    tooManyAttempts: 'Bạn đã thử quá nhiều lần. Vui lòng đợi một lúc rồi thử lại.',
    logOut: 'Đăng xuất',
    loading: 'Đang tải',
  },
  failure: {
    timeout: 'Máy chủ phản hồi quá lâu. Vui lòng thử lại.',
    offline: 'Không thể kết nối tới máy chủ. Vui lòng kiểm tra kết nối Internet rồi thử lại.',
    server: 'Máy chủ đang gặp sự cố. Vui lòng thử lại sau.',
    badData: 'Máy chủ gửi về dữ liệu mà Olvex không đọc được. Vui lòng thử lại sau.',
    unknown: 'Đã xảy ra lỗi. Vui lòng thử lại.',
    retry: 'Thử lại',
    copyLink: 'Không thể sao chép liên kết.',
  },
  signInForm: signInFormVi,
  frame: frameVi,
  update: updateVi,
};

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
  static of(locale: AppLocale = localeState.get()): Labels | null {
    return AppLocalizations.delegate.load(locale).labels;
  }
}

const localeState = observable.box<AppLocale>(localeEn, { deep: false });

/** The locale the app shows; observer components reading it re-render when it changes. */
export const appliedLocale: { get(): AppLocale } = {
  get: () => localeState.get(),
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

/** The label set of the applied locale. */
export function labels(): Labels {
  const set = AppLocalizations.languages.get(localeState.get());
  if (!set) throw new Error(`No labels for locale ${localeTag(localeState.get())}`);
  return set;
}
