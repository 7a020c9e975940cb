import { makeObservable, observable, runInAction } from 'mobx';
import { applyLook } from '@/commons/dark-theme';
import { followAppearance, markDark, parseAppearance, type Appearance } from '@/commons/appearance';
import { StorageKeys } from '@/configs/app-constants';
import { Controller } from '@/platform/controller';
import { Get } from '@/platform/registry';
import { kvStore } from '@/platform/kv-store';

/**
 * Keeps the chosen look under `appearance` in the key-value store, as the language is kept, and
 * applies it: at creation (before the frame is first drawn) and on each choice. System follows the
 * device's colour scheme while it is the choice.
 */
export class AppearanceController extends Controller {
  appearance: Appearance = 'light';
  /** Whether the dark look is drawn now. */
  dark = false;
  private stopFollowing: () => void = () => undefined;

  constructor() {
    super();
    makeObservable(this, { appearance: observable, dark: observable });
  }

  override onInit(): void {
    super.onInit();
    this.apply(parseAppearance(kvStore.get(StorageKeys.appearance)));
    this.addDisposer(() => this.stopFollowing());
  }

  updateAppearance = async (choice: Appearance): Promise<void> => {
    this.apply(choice);
    await kvStore.set(StorageKeys.appearance, choice);
  };

  private apply(choice: Appearance): void {
    this.stopFollowing();
    runInAction(() => {
      this.appearance = choice;
    });
    this.stopFollowing = followAppearance(choice, (dark) => {
      markDark(dark);
      applyLook(document.documentElement, dark);
      runInAction(() => {
        this.dark = dark;
      });
    });
  }
}

/**
 * The look's controller, registered for the whole run on first need. It loads apart from the
 * first cards: the start awaits it only when a dark or system look is stored.
 */
export function appearanceController(): AppearanceController {
  return Get.isRegistered(AppearanceController)
    ? Get.find(AppearanceController)
    : Get.putForRun(new AppearanceController());
}
