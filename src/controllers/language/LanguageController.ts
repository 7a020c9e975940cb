import { action, makeObservable, observable, runInAction } from 'mobx';
import { Globals, StorageKeys } from '@/configs/app-constants';
import {
  AppLocalizations,
  applyLocale,
  canonicalLanguageCode,
  type AppLocale,
} from '@/language/localizations';
import { Controller } from '@/platform/controller';
import { kvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { platform } from '@/platform/platform';

/**
 * Keeps the current language code under `language` in the key-value store and
 * turns it into the app's locale. The frame observes `version` (and the applied
 * locale) to rebuild when the language changes.
 */
export class LanguageController extends Controller {
  /** The language code as last read from or written to the store; null when nothing is stored. */
  currentLanguage: string | null = '';
  /** Goes up each time a language has been applied. */
  version = 0;
  readonly storage = kvStore;
  private readyDone = false;

  constructor() {
    super();
    makeObservable<LanguageController, 'refresh'>(this, {
      currentLanguage: observable,
      version: observable,
      refresh: action,
    });
  }

  /** The current language code, refreshed from the store first. */
  get currentLanguageStore(): string | null {
    return this.refresh();
  }

  /**
   * The locale to use, always one of the table's locales, and applied to the
   * app's labels. Starts storing the default when nothing usable is stored.
   */
  get getLocale(): AppLocale {
    const stored = this.refresh();
    if (stored === null || stored === '') {
      runInAction(() => {
        this.currentLanguage = Globals.defaultLanguage;
      });
      void this.updateLanguage(Globals.defaultLanguage).catch(log.error);
    }
    let chosen: AppLocale | undefined;
    for (const locale of AppLocalizations.languages.keys()) {
      chosen ??= locale;
      if (canonicalLanguageCode(locale.languageCode) === this.currentLanguage) chosen = locale;
    }
    if (!chosen) throw new Error('The label table has no locale');
    return applyLocale(chosen);
  }

  updateLanguage = async (code: string): Promise<void> => {
    runInAction(() => {
      this.currentLanguage = code;
    });
    // The store's cache takes the value at once, so reads that follow see it.
    const written = this.storage.set(StorageKeys.language, code);
    try {
      await written;
    } finally {
      // Even when persisting fails, this run shows the language it now reports.
      runInAction(() => {
        applyLocale(this.getLocale);
        this.version++;
      });
    }
  };

  /** Adopts the device's language, but only when nothing is stored yet. */
  setInitialLocalLanguage = (): void => {
    const stored = this.refresh();
    if (stored !== null && stored !== '') return;
    const device = platform().system.deviceLocale();
    log.debug(device);
    void this.updateLanguage(device.substring(0, 2)).catch(log.error);
  };

  override onReady(): void {
    super.onReady();
    if (this.readyDone) return;
    this.readyDone = true;
    this.setInitialLocalLanguage();
  }

  private refresh(): string | null {
    const value = this.storage.get(StorageKeys.language);
    this.currentLanguage = value;
    return value;
  }
}
