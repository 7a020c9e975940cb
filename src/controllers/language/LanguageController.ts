import { makeObservable, observable, runInAction } from 'mobx';
import { Globals, StorageKeys } from '@/configs/app-constants';
import { applyLocale, tableLocaleFor, type AppLocale } from '@/language/localizations';
import { Controller } from '@/platform/controller';
import { kvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { platform } from '@/platform/platform';

/**
 * Keeps the current language code under `language` in the key-value store and
 * turns it into the app's locale. The locale is applied once at start-up and on
 * each `updateLanguage`; the frame observes `version` (and the applied locale) to
 * rebuild when the language changes. Its getters only read.
 */
export class LanguageController extends Controller {
  /** The language code as last applied or written; null when nothing is stored. */
  currentLanguage: string | null = '';
  /** Goes up each time a language has been applied. */
  version = 0;
  readonly storage = kvStore;
  private readyDone = false;

  constructor() {
    super();
    makeObservable(this, {
      currentLanguage: observable,
      version: observable,
    });
  }

  /** The language code in the store now (null when nothing is stored). */
  get currentLanguageStore(): string | null {
    return this.storage.get(StorageKeys.language);
  }

  /** The table locale of the stored language: English for nothing stored or a code outside the table. */
  get getLocale(): AppLocale {
    return tableLocaleFor(this.currentLanguageStore || Globals.defaultLanguage);
  }

  override onInit(): void {
    super.onInit();
    this.applyStoredLanguage();
  }

  /** Start-up: applies the stored language; with nothing stored, stores the default and applies it. */
  applyStoredLanguage = (): void => {
    const stored = this.currentLanguageStore;
    if (stored === null || stored === '') {
      void this.updateLanguage(Globals.defaultLanguage).catch(log.error);
    } else {
      runInAction(() => {
        this.currentLanguage = stored;
      });
    }
    applyLocale(this.getLocale);
  };

  updateLanguage = async (code: string): Promise<void> => {
    runInAction(() => {
      this.currentLanguage = code;
    });
    // The store's cache takes the value at once, so reads that follow see it.
    const written = this.storage.set(StorageKeys.language, code);
    try {
      await written;
    } finally {
      // The press that asked (a closing sheet) is handled and drawn in its own task first.
      await new Promise((resolve) => setTimeout(resolve));
      // Even when persisting fails, this run shows the language it now reports.
      runInAction(() => {
        applyLocale(this.getLocale);
        this.version++;
      });
    }
  };

  /** Adopts the device's language, but only when nothing is stored yet. */
  setInitialLocalLanguage = (): void => {
    const stored = this.currentLanguageStore;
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
}
