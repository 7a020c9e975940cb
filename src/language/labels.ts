// The label set every language fills in: groups of texts, named by group and key.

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

/** The installed app: a new version has arrived and waits for a reload. */
export interface LabelsUpdate {
  readonly available: string;
  readonly reload: string;
}

/** Using the app while the network is down. */
export interface LabelsOffline {
  /** The network-lost notice's one button: closes it while the link stays down. */
  readonly continueOffline: string;
  /** The shell's marker while offline; shown short. */
  readonly marker: string;
  /** The marker's accessible name. */
  readonly markerName: string;
}

/** Links that leave the app (open, copy, share). */
export interface LabelsLinks {
  /** A link refused because it is not a plain web address. */
  readonly refused: string;
}

/** Saved ads whose changes made without a link wait for the server, or were refused by it. */
export interface LabelsSync {
  /** The mark on a saved ad's card until the server has its copy. */
  readonly waiting: string;
  /** A save the server refused later: this device undid it. */
  readonly saveUndone: string;
  /** A removal the server refused later: the ad is back. */
  readonly removalUndone: string;
}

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
