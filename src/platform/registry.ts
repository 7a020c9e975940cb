import type { Controller } from './controller';
import { log } from './log';

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Ctor<T> = abstract new (...args: any[]) => T;
/* eslint-enable @typescript-eslint/no-explicit-any */

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  /** Set once the instance has been handed out (its onInit ran). */
  initialised: boolean;
  /** The screen that was current when the entry was registered; null at start-up. */
  screen: number | null;
}

function hooks(x: unknown): Partial<Controller> {
  return typeof x === 'object' && x !== null ? x : {};
}

/**
 * Process-wide table of controllers and services keyed by class.
 * Put never replaces; instances set up while a screen is current go away with it.
 */
export class Registry {
  private entries = new Map<Ctor<unknown>, Entry>();
  private currentScreen: () => number | null = () => null;

  /** The navigator tells the registry which screen is current. */
  setCurrentScreenProvider(provider: () => number | null): void {
    this.currentScreen = provider;
  }

  put<T>(instance: T, key?: Ctor<T>): T {
    return this.putOwned(instance, key, this.currentScreen());
  }

  /** As put, but for the whole run, whichever screen is current: a start-up part that loads late. */
  putForRun<T>(instance: T, key?: Ctor<T>): T {
    return this.putOwned(instance, key, null);
  }

  private putOwned<T>(instance: T, key: Ctor<T> | undefined, screen: number | null): T {
    const type = key ?? ((instance as object).constructor as Ctor<T>);
    let entry = this.entries.get(type);
    if (!entry) {
      entry = { instance, initialised: false, screen };
      this.entries.set(type, entry);
    } else if (entry.instance === undefined && entry.factory) {
      entry.instance = instance;
      entry.factory = undefined;
    }
    return this.handOut<T>(entry);
  }

  /**
   * The owner screen is the one current now, not at the first find: a lazy entry
   * registered at start-up must not vanish with whatever screen first used it.
   */
  lazyPut<T>(type: Ctor<T>, factory: () => T): void {
    if (!this.entries.has(type)) {
      this.entries.set(type, { factory, initialised: false, screen: this.currentScreen() });
    }
  }

  find<T>(type: Ctor<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
    }
    return this.handOut<T>(entry);
  }

  isRegistered(type: Ctor<unknown>): boolean {
    return this.entries.has(type);
  }

  /** True when an instance exists (a lazy entry not yet built answers false). */
  isPrepared(type: Ctor<unknown>): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  /** Removes the entry and runs the instance's close hook. */
  delete(type: Ctor<unknown>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    if (!entry.initialised) return;
    try {
      hooks(entry.instance).onClose?.call(entry.instance);
    } catch (e) {
      // One failing close hook must not keep the others (or the navigator) from finishing.
      log.error(e);
    }
  }

  /** Called by the navigator when a screen leaves the stack. */
  screenRemoved(screen: number): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.screen === screen) this.delete(type);
    }
  }

  /** Removes everything, running close hooks (tests). */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
  }

  private handOut<T>(entry: Entry): T {
    if (!entry.initialised) {
      entry.initialised = true;
      hooks(entry.instance).onInit?.call(entry.instance);
    }
    return entry.instance as T;
  }
}

export const Get = new Registry();
