/** Global values shared across the app. */
export const Globals = {
  defaultLanguage: 'en',
} as const;

/** How an ad's creation time is printed. */
export const kDateTimeFormat = 'yyyy/MM/dd - HH:mm';

/** Storage keys of the key-value store. */
export const StorageKeys = {
  token: 'TOKEN',
  language: 'language',
  /** Light, dark or following the system; kept like the language. */
  appearance: 'appearance',
} as const;
