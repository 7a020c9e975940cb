import { action, makeObservable, observable } from 'mobx';
import { log } from './log';

/**
 * A new version of the app that is installed and waits. It takes over at the next start;
 * `apply` hands over now and reloads the page.
 */
export class AppUpdate {
  waiting = false;
  private applyWaiting: (() => Promise<void>) | null = null;

  constructor() {
    makeObservable<AppUpdate, 'applyWaiting'>(this, {
      waiting: observable,
      applyWaiting: false,
      found: action,
      dismiss: action,
    });
  }

  /** The service worker reports a waiting version; `apply` activates it and reloads. */
  found = (apply: () => Promise<void>): void => {
    this.applyWaiting = apply;
    this.waiting = true;
  };

  /** Not now: the new version still takes over at the next start. */
  dismiss = (): void => {
    this.waiting = false;
  };

  apply = (): void => {
    const run = this.applyWaiting;
    this.dismiss();
    if (run) void run().catch(log.error);
  };
}

export const appUpdate = new AppUpdate();
