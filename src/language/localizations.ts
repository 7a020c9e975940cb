import { _getGlobalState, action, observable, Reaction } from 'mobx';
import { createContext, use } from 'react';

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

/** The whole ad on the detail screen: video, carousel, audience and comments. */
export interface LabelsAdSections {
  /** Accessible name of the ad's video. */
  readonly video: string;
  readonly carousel: string;
  /** Heard for each card of the carousel. */
  readonly carouselCard: string;
  /** A carousel card's button when the ad names no call to action. */
  readonly openCard: string;
  readonly audience: string;
  readonly byAge: string;
  readonly byGender: string;
  readonly byCountry: string;
  readonly age: string;
  readonly gender: string;
  readonly country: string;
  readonly count: string;
  readonly share: string;
  readonly male: string;
  readonly female: string;
  /** A bucket the ad names as unknown, or does not name. */
  readonly unknown: string;
  readonly comments: string;
  /** Who wrote a comment, when the ad does not say. */
  readonly anonymous: string;
  readonly oneLike: string;
  readonly likes: string;
}

const adSectionsEn: LabelsAdSections = {
  video: 'Ad video',
  carousel: 'Carousel',
  carouselCard: 'Card {n} of {count}',
  openCard: 'Open',
  audience: 'Audience',
  byAge: 'Audience by age',
  byGender: 'Audience by gender',
  byCountry: 'Audience by country',
  age: 'Age',
  gender: 'Gender',
  country: 'Country',
  count: 'People',
  share: 'Share',
  male: 'Male',
  female: 'Female',
  unknown: 'Unknown',
  comments: 'Comments',
  anonymous: 'Anonymous',
  oneLike: '{count} like',
  likes: '{count} likes',
};

const adSectionsVi: LabelsAdSections = {
  video: 'Video quảng cáo',
  carousel: 'Băng chuyền',
  carouselCard: 'Thẻ {n} trên {count}',
  openCard: 'Mở',
  audience: 'Đối tượng',
  byAge: 'Đối tượng theo độ tuổi',
  byGender: 'Đối tượng theo giới tính',
  byCountry: 'Đối tượng theo quốc gia',
  age: 'Độ tuổi',
  gender: 'Giới tính',
  country: 'Quốc gia',
  count: 'Số người',
  share: 'Tỷ lệ',
  male: 'Nam',
  female: 'Nữ',
  unknown: 'Không rõ',
  comments: 'Bình luận',
  anonymous: 'Ẩn danh',
  oneLike: '{count} lượt thích',
  likes: '{count} lượt thích',
};
/** The tab bar and the ways back. */
export interface LabelsTabs {
  readonly home: string;
  readonly search: string;
  readonly profile: string;
  /** Accessible name of the tab bar. */
  readonly bar: string;
  readonly back: string;
}

/** The profile tab and its language choice. */
export interface LabelsProfile {
  readonly title: string;
  /** In place of the phone number when nobody is signed in. */
  readonly login: string;
  readonly listSaved: string;
  readonly clearHistory: string;
  readonly logOut: string;
  readonly language: string;
  /** Header of the language choice. */
  readonly chooseLanguage: string;
  /** This table's language by its own name, as the language choice lists it. */
  readonly languageName: string;
}

/** The search tab: field, sort strip and sheet, filter drawer. */
export interface LabelsSearch {
  readonly field: string;
  readonly suggestions: string;
  readonly results: string;
  readonly filter: string;
  /** Before the sort button (ends in a space). */
  readonly sortStrip: string;
  /** Header of the sort sheet. */
  readonly sortSheet: string;
  readonly back: string;
  readonly reset: string;
  readonly apply: string;
}

/** Titles of the filter drawer's sections, by filter. */
export interface LabelsFilter {
  readonly platform: string;
  readonly gender: string;
  readonly mediaType: string;
  readonly date: string;
  readonly language: string;
}

/** Every member of the filters and sort orders, by member name (one name may serve several). */
export interface LabelsChoice {
  readonly all: string;
  readonly facebook: string;
  readonly instagram: string;
  readonly male: string;
  readonly female: string;
  readonly video: string;
  readonly photo: string;
  readonly week: string;
  readonly month: string;
  readonly threeMonth: string;
  readonly year: string;
  readonly english: string;
  readonly thai: string;
  readonly vietnamese: string;
  readonly chinese: string;
  readonly french: string;
  readonly portuguese: string;
  readonly createdDescending: string;
  readonly createdAscending: string;
  readonly like: string;
  readonly share: string;
  readonly love: string;
}

/** The sort button's short form of each order. */
export interface LabelsSortShort {
  readonly createdDescending: string;
  readonly createdAscending: string;
  readonly like: string;
  readonly share: string;
  readonly love: string;
}

/** The home tab's bar and feed. */
export interface LabelsFeed {
  readonly searchBox: string;
  readonly suggested: string;
  readonly ads: string;
}

/** An ad, on its card and its detail screen. */
export interface LabelsAd {
  readonly unknownAdvertiser: string;
  readonly noLink: string;
  /** What each count counts, heard after the number. */
  readonly likes: string;
  readonly comments: string;
  readonly shares: string;
  /** On the card's small button; shown upper-cased. */
  readonly learnMore: string;
  readonly video: string;
  readonly loadingPicture: string;
  /** A list of ads without a name of its own. */
  readonly list: string;
  readonly noAds: string;
}

/** The ad detail screen. */
export interface LabelsDetail {
  readonly back: string;
  readonly save: string;
  readonly share: string;
  readonly platforms: string;
  readonly facebook: string;
  readonly messenger: string;
  readonly instagram: string;
  readonly linkCopied: string;
  readonly landingPage: string;
  readonly copyLink: string;
  readonly picture: string;
  readonly openPage: string;
  readonly contactUs: string;
  readonly createOn: string;
  readonly language: string;
  readonly creativeType: string;
  readonly os: string;
  /** A detail the ad does not carry. */
  readonly unknown: string;
}

/** The sign-in screens' own texts. `{name}` marks a value filled in by the screen. */
export interface LabelsSignIn {
  readonly welcome: string;
  readonly intro: string;
  readonly codeTitle: string;
  readonly codeSent: string;
  readonly confirm: string;
  readonly changePhone: string;
  /** The resend button once resending is allowed. */
  readonly resend: string;
  /** The resend button while the countdown runs (minutes and seconds without leading zeros). */
  readonly resendIn: string;
}

/** Dialogs of the back stack. */
export interface LabelsOverlay {
  /** A message dialog's title when it is given none. */
  readonly alert: string;
  /** The loading dialog's title. */
  readonly waiting: string;
}

/** The screen shown instead of the app when its build settings are wrong. */
export interface LabelsSetup {
  readonly cannotStart: string;
  readonly howToFix: string;
}
/** Empty and signed-out states, the saved mark, removal without a long press, search and country-picker aids. */
export interface LabelsFinish {
  /** The saved list of someone who has not signed in. */
  readonly savedSignInTitle: string;
  readonly savedSignInText: string;
  readonly signIn: string;
  /** The saved list of someone who has saved nothing yet. */
  readonly savedEmpty: string;
  /** The saved list's edit mode: its switch, and what a tap then does. */
  readonly edit: string;
  readonly done: string;
  readonly editHint: string;
  /** A search that found nothing, and the way out of it. */
  readonly noResults: string;
  readonly clearFilters: string;
  /** Below the last card of a list that holds everything there is. */
  readonly listEnd: string;
  /** The search field's clear (x) button. */
  readonly clearSearch: string;
  /** How many filters the Filter button's badge counts; `{count}` is the number. */
  readonly filtersAppliedOne: string;
  readonly filtersAppliedMany: string;
  /** The country picker's list and its search field. */
  readonly chooseCountry: string;
  readonly searchCountry: string;
  readonly noCountryMatch: string;
}

const finishEn: LabelsFinish = {
  savedSignInTitle: 'Sign in to see your saved ads',
  savedSignInText:
    'Saved ads are kept with your account. Sign in with your phone number to save ads and find them here.',
  signIn: 'Sign in',
  savedEmpty: 'You have no saved ads yet. Open an ad and tap the bookmark at the top to save it.',
  edit: 'Edit',
  done: 'Done',
  editHint: 'Tap an ad to remove it from your saved ads.',
  noResults: 'No ads match your search.',
  clearFilters: 'Clear search and filters',
  listEnd: 'You have seen all the ads.',
  clearSearch: 'Clear search text',
  filtersAppliedOne: '{count} filter applied',
  filtersAppliedMany: '{count} filters applied',
  chooseCountry: 'Choose a country',
  searchCountry: 'Search by country or dial code',
  noCountryMatch: 'No country matches your search.',
};

const finishVi: LabelsFinish = {
  savedSignInTitle: 'Đăng nhập để xem quảng cáo đã lưu',
  savedSignInText:
    'Quảng cáo đã lưu được giữ trong tài khoản của bạn. Hãy đăng nhập bằng số điện thoại để lưu quảng cáo và xem lại tại đây.',
  signIn: 'Đăng nhập',
  savedEmpty:
    'Bạn chưa lưu quảng cáo nào. Hãy mở một quảng cáo và chạm vào biểu tượng dấu trang ở phía trên để lưu.',
  edit: 'Chỉnh sửa',
  done: 'Xong',
  editHint: 'Chạm vào một quảng cáo để xoá khỏi danh sách đã lưu.',
  noResults: 'Không có quảng cáo nào phù hợp với tìm kiếm của bạn.',
  clearFilters: 'Xoá tìm kiếm và bộ lọc',
  listEnd: 'Bạn đã xem hết quảng cáo.',
  clearSearch: 'Xoá nội dung tìm kiếm',
  filtersAppliedOne: 'Đang áp dụng {count} bộ lọc',
  filtersAppliedMany: 'Đang áp dụng {count} bộ lọc',
  chooseCountry: 'Chọn quốc gia',
  searchCountry: 'Tìm theo tên quốc gia hoặc mã vùng',
  noCountryMatch: 'Không tìm thấy quốc gia phù hợp.',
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

/** Using the app while the network is down. */
export interface LabelsOffline {
  /** The network-lost notice's one button: closes it while the link stays down. */
  readonly continueOffline: string;
  /** The shell's marker while offline; shown short. */
  readonly marker: string;
  /** The marker's accessible name. */
  readonly markerName: string;
}

const offlineEn: LabelsOffline = {
  continueOffline: 'Continue offline',
  marker: 'Offline',
  markerName: 'You are offline',
};

const offlineVi: LabelsOffline = {
  continueOffline: 'Tiếp tục ngoại tuyến',
  marker: 'Ngoại tuyến',
  markerName: 'Bạn đang ngoại tuyến',
};

/** Links that leave the app (open, copy, share). */
export interface LabelsLinks {
  /** A link refused because it is not a plain web address. */
  readonly refused: string;
}

const linksEn: LabelsLinks = {
  refused: 'This link is not a safe web address, so it was not used.',
};

const linksVi: LabelsLinks = {
  refused: 'Liên kết này không phải là địa chỉ web an toàn nên không được sử dụng.',
};

/** Saved ads whose changes made without a link wait for the server, or were refused by it. */
export interface LabelsSync {
  /** The mark on a saved ad's card until the server has its copy. */
  readonly waiting: string;
  /** A save the server refused later: this device undid it. */
  readonly saveUndone: string;
  /** A removal the server refused later: the ad is back. */
  readonly removalUndone: string;
}

const syncEn: LabelsSync = {
  waiting: 'waiting to sync',
  saveUndone: 'An ad you saved could not be stored in your account, so it is no longer in your saved list.',
  removalUndone:
    'An ad you removed could not be removed from your account, so it is back in your saved list.',
};

const syncVi: LabelsSync = {
  waiting: 'đang chờ đồng bộ',
  saveUndone:
    'Không thể lưu quảng cáo vào tài khoản của bạn, nên quảng cáo không còn trong danh sách đã lưu.',
  removalUndone: 'Không thể xoá quảng cáo khỏi tài khoản của bạn, nên quảng cáo đã trở lại danh sách đã lưu.',
};

/** Screens reached by their address: the page titles and what an address that leads nowhere shows. */
export interface LabelsPlace {
  /** Page titles (the browser's tab, the task switcher), before the app's name. */
  readonly adTitle: string;
  readonly signInTitle: string;
  readonly notFound: string;
  readonly notFoundText: string;
  readonly adGone: string;
  readonly adGoneText: string;
  readonly goHome: string;
  readonly compareTitle: string;
}

const placeEn: LabelsPlace = {
  adTitle: 'Ad',
  signInTitle: 'Sign in',
  notFound: 'Page not found',
  notFoundText: 'Nothing in Olvex lives at this address.',
  adGone: 'This ad is no longer available',
  adGoneText: 'It may have been removed, or the link is incomplete.',
  goHome: 'Go to Home',
  compareTitle: 'Compare',
};

const placeVi: LabelsPlace = {
  adTitle: 'Quảng cáo',
  signInTitle: 'Đăng nhập',
  notFound: 'Không tìm thấy trang',
  notFoundText: 'Không có gì trong Olvex ở địa chỉ này.',
  adGone: 'Quảng cáo này không còn nữa',
  adGoneText: 'Có thể nó đã bị gỡ, hoặc liên kết không đầy đủ.',
  goHome: 'Về trang chủ',
  compareTitle: 'So sánh',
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
  readonly adSections: LabelsAdSections;
  readonly tabs: LabelsTabs;
  readonly profile: LabelsProfile;
  readonly search: LabelsSearch;
  readonly filter: LabelsFilter;
  readonly choice: LabelsChoice;
  readonly sortShort: LabelsSortShort;
  readonly feed: LabelsFeed;
  readonly ad: LabelsAd;
  readonly detail: LabelsDetail;
  readonly signIn: LabelsSignIn;
  readonly overlay: LabelsOverlay;
  readonly setup: LabelsSetup;
  readonly finish: LabelsFinish;
  readonly update: LabelsUpdate;
  readonly offline: LabelsOffline;
  readonly links: LabelsLinks;
  readonly sync: LabelsSync;
  readonly place: LabelsPlace;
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
  adSections: adSectionsEn,
  tabs: {
    home: 'Home',
    search: 'Search',
    profile: 'Profile',
    bar: 'Tabs',
    back: 'Back',
  },
  profile: {
    title: 'Profile',
    login: 'Login',
    listSaved: 'List Saved',
    clearHistory: 'Clear searched history',
    logOut: 'Log Out',
    language: 'Language',
    chooseLanguage: 'Choose a language',
    languageName: 'English',
  },
  search: {
    field: 'Search',
    suggestions: 'Suggestions',
    results: 'Search results',
    filter: 'Filter',
    sortStrip: 'Sort by: ',
    sortSheet: 'Sort by',
    back: 'Back',
    reset: 'Reset',
    apply: 'Apply',
  },
  filter: {
    platform: 'Platform',
    gender: 'Gender',
    mediaType: 'Media Type',
    date: 'Created Date',
    language: 'Language',
  },
  choice: {
    all: 'All',
    facebook: 'Facebook',
    instagram: 'Instagram',
    male: 'Male',
    female: 'Female',
    video: 'Video',
    photo: 'Photo',
    week: 'Week',
    month: 'Month',
    threeMonth: 'Three month',
    year: 'Year',
    english: 'English',
    thai: 'Thai',
    vietnamese: 'Vietnamese',
    chinese: 'Chinese',
    french: 'French',
    portuguese: 'Portuguese',
    createdDescending: 'Created descending',
    createdAscending: 'Created ascending',
    like: 'Like',
    share: 'Share',
    love: 'Love',
  },
  sortShort: {
    createdDescending: 'descending',
    createdAscending: 'ascending',
    like: 'Like',
    share: 'Share',
    love: 'Love',
  },
  feed: {
    searchBox: 'Search',
    suggested: 'Suggested searches',
    ads: 'Ads feed',
  },
  ad: {
    unknownAdvertiser: 'Unknown advertiser',
    noLink: 'No link',
    likes: 'likes',
    comments: 'comments',
    shares: 'shares',
    learnMore: 'learn more',
    video: 'Video',
    loadingPicture: 'Loading picture',
    list: 'Ads',
    noAds: 'No ads',
  },
  detail: {
    back: 'Back',
    save: 'Save',
    share: 'Share',
    platforms: 'Platforms',
    facebook: 'Facebook',
    messenger: 'Messenger',
    instagram: 'Instagram',
    linkCopied: 'Link copied to the clipboard',
    landingPage: 'Landing page:',
    copyLink: 'Copy link',
    picture: 'Ad picture',
    openPage: 'Open Page',
    contactUs: 'Contact Us',
    createOn: 'Create On',
    language: 'Language',
    creativeType: 'Creative Type',
    os: 'OS',
    unknown: 'Unknown',
  },
  signIn: {
    welcome: 'Welcome to Olvex',
    intro: 'Use the phone number to login\nor register',
    codeTitle: 'Verification codes OTP',
    codeSent: 'A verification codes has been sent\nto {phone}',
    confirm: 'CONFIRM',
    changePhone: 'Change Phone Number',
    resend: 'Sent Again OTP ',
    resendIn: 'Sent Again OTP {minutes}:{seconds}s',
  },
  overlay: {
    alert: 'Alert',
    waiting: 'Waiting ...',
  },
  setup: {
    cannotStart: 'Olvex cannot start',
    howToFix: 'Set {setting} in {file} (or the build environment) and rebuild.',
  },
  finish: finishEn,
  update: updateEn,
  offline: offlineEn,
  links: linksEn,
  sync: syncEn,
  place: placeEn,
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
  adSections: adSectionsVi,
  tabs: {
    home: 'Trang chủ',
    search: 'Tìm kiếm',
    profile: 'Cá nhân',
    bar: 'Thanh điều hướng',
    back: 'Quay lại',
  },
  profile: {
    title: 'Cá nhân',
    login: 'Đăng nhập',
    listSaved: 'Quảng cáo đã lưu',
    clearHistory: 'Xoá lịch sử tìm kiếm',
    logOut: 'Đăng xuất',
    language: 'Ngôn ngữ',
    chooseLanguage: 'Chọn ngôn ngữ',
    languageName: 'Tiếng Việt',
  },
  search: {
    field: 'Tìm kiếm',
    suggestions: 'Gợi ý',
    results: 'Kết quả tìm kiếm',
    filter: 'Bộ lọc',
    sortStrip: 'Sắp xếp theo: ',
    sortSheet: 'Sắp xếp theo',
    back: 'Quay lại',
    reset: 'Đặt lại',
    apply: 'Áp dụng',
  },
  filter: {
    platform: 'Nền tảng',
    gender: 'Giới tính',
    mediaType: 'Loại nội dung',
    date: 'Ngày tạo',
    language: 'Ngôn ngữ',
  },
  choice: {
    all: 'Tất cả',
    facebook: 'Facebook',
    instagram: 'Instagram',
    male: 'Nam',
    female: 'Nữ',
    video: 'Video',
    photo: 'Ảnh',
    week: 'Tuần qua',
    month: 'Tháng qua',
    threeMonth: '3 tháng qua',
    year: 'Năm qua',
    english: 'Tiếng Anh',
    thai: 'Tiếng Thái',
    vietnamese: 'Tiếng Việt',
    chinese: 'Tiếng Trung',
    french: 'Tiếng Pháp',
    portuguese: 'Tiếng Bồ Đào Nha',
    createdDescending: 'Mới nhất trước',
    createdAscending: 'Cũ nhất trước',
    like: 'Lượt thích',
    share: 'Lượt chia sẻ',
    love: 'Lượt yêu thích',
  },
  sortShort: {
    createdDescending: 'Mới nhất',
    createdAscending: 'Cũ nhất',
    like: 'Lượt thích',
    share: 'Lượt chia sẻ',
    love: 'Lượt yêu thích',
  },
  feed: {
    searchBox: 'Tìm kiếm',
    suggested: 'Tìm kiếm gợi ý',
    ads: 'Bảng tin quảng cáo',
  },
  ad: {
    unknownAdvertiser: 'Nhà quảng cáo không rõ',
    noLink: 'Không có liên kết',
    likes: 'lượt thích',
    comments: 'bình luận',
    shares: 'lượt chia sẻ',
    learnMore: 'xem thêm',
    video: 'Video',
    loadingPicture: 'Đang tải hình ảnh',
    list: 'Quảng cáo',
    noAds: 'Không có quảng cáo nào',
  },
  detail: {
    back: 'Quay lại',
    save: 'Lưu',
    share: 'Chia sẻ',
    platforms: 'Nền tảng',
    facebook: 'Facebook',
    messenger: 'Messenger',
    instagram: 'Instagram',
    linkCopied: 'Đã sao chép liên kết',
    landingPage: 'Trang đích:',
    copyLink: 'Sao chép liên kết',
    picture: 'Hình ảnh quảng cáo',
    openPage: 'Mở trang',
    contactUs: 'Liên hệ',
    createOn: 'Ngày tạo',
    language: 'Ngôn ngữ',
    creativeType: 'Loại nội dung',
    os: 'Hệ điều hành',
    unknown: 'Không rõ',
  },
  signIn: {
    welcome: 'Chào mừng bạn đến với Olvex',
    intro: 'Dùng số điện thoại để đăng nhập\nhoặc đăng ký',
    codeTitle: 'Mã xác minh OTP',
    codeSent: 'Mã xác minh đã được gửi\ntới {phone}',
    confirm: 'XÁC NHẬN',
    changePhone: 'Đổi số điện thoại',
    resend: 'Gửi lại mã OTP ',
    resendIn: 'Gửi lại mã OTP sau {minutes}:{seconds}s',
  },
  overlay: {
    alert: 'Thông báo',
    waiting: 'Đang chờ ...',
  },
  setup: {
    cannotStart: 'Olvex không thể khởi động',
    howToFix: 'Hãy đặt {setting} trong {file} (hoặc trong môi trường build) rồi build lại.',
  },
  finish: finishVi,
  update: updateVi,
  offline: offlineVi,
  links: linksVi,
  sync: syncVi,
  place: placeVi,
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
  static of(locale: AppLocale = shownLocale()): Labels | null {
    return AppLocalizations.delegate.load(locale).labels;
  }
}

const localeState = observable.box<AppLocale>(localeEn, { deep: false });

/**
 * The locale a part of the frame shows. The frame gives the applied one at once; a part out of
 * sight may give it a moment later, so a switch relabels what is on screen first and the rest in
 * the background, in short tasks.
 */
export const ShownLocale = createContext<AppLocale | null>(null);

/**
 * The locale to show: an observer component under a `ShownLocale` gets that one (and renders
 * again when it changes), everything else the applied one (observed).
 */
function shownLocale(): AppLocale {
  const d = (_getGlobalState() as { trackingDerivation: unknown }).trackingDerivation;
  // Only while an observer component renders (mobx-react-lite names its reaction so) may the
  // context be read, from any call in that render.
  const rendering = d instanceof Reaction && d.name_.startsWith('observer');
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return (rendering && use(ShownLocale)) || localeState.get();
}

/** The locale the app shows; observer components reading it re-render when it changes. */
export const appliedLocale: { get(): AppLocale } = {
  get: shownLocale,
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

/** The table's languages in order, each named in itself, and whether it is the one shown now. */
export function languageChoices(): { locale: AppLocale; name: string; current: boolean }[] {
  const shown = shownLocale();
  return [...AppLocalizations.languages].map(([locale, set]) => ({
    locale,
    name: set.profile.languageName,
    current: sameLocale(locale, shown),
  }));
}

/** The label set of the applied locale. */
export function labels(): Labels {
  const locale = shownLocale();
  const set = AppLocalizations.languages.get(locale);
  if (!set) throw new Error(`No labels for locale ${localeTag(locale)}`);
  return set;
}
