import { log } from './log';

/**
 * Base of every controller: lifecycle hooks the registry calls, and a list of
 * disposers (subscriptions, listeners, timers) that onClose runs.
 */
export abstract class Controller {
  protected disposers: (() => void)[] = [];

  /** Runs once, when the registry first hands the instance out. Subclasses call super.onInit(). */
  onInit(): void {
    scheduleAfterFirstFrame(() => this.onReady());
  }

  /** Runs once, after the next drawn frame following onInit. */
  onReady(): void {}

  /** Runs when the registry removes the instance. Subclasses call super.onClose(). */
  onClose(): void {
    const list = this.disposers;
    this.disposers = [];
    for (const dispose of list.reverse()) {
      try {
        dispose();
      } catch (e) {
        log.error(e);
      }
    }
  }

  protected addDisposer(dispose: () => void): void {
    this.disposers.push(dispose);
  }
}

/** After the next drawn frame; falls back to a timer where frames are not drawn (tests). */
export function scheduleAfterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 0);
  }
}
