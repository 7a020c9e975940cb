import { action, makeObservable, observableShallow } from 'mobx';
import { Get, type Registry } from './registry';

export interface DialogButton {
  label: string;
  /** CSS colour of the label. */
  color?: string;
  /** Background colour of the button. */
  background?: string;
  onPress?: () => void;
}

export interface SheetButton {
  text: string;
  onPress: () => void;
  /** The option in force now (an order, a choice): the sheet marks it. */
  current?: boolean;
}

export type OverlaySpec =
  | {
      type: 'message';
      title: string;
      text: string;
      confirm?: DialogButton;
      cancel?: DialogButton;
      /** Tapping outside closes it; off unless asked. */
      dismissable?: boolean;
    }
  | { type: 'loading' }
  | {
      type: 'actionSheet';
      header: string;
      subHeader?: string;
      buttons: SheetButton[];
      /** The sheet's own way out, below the actions; a tap outside does the same. */
      cancel?: { text: string; onPress?: () => void };
    }
  /** A side panel its screen draws itself (the filter drawer); the stack says whether it is open. */
  | { type: 'panel'; name: string };

/** Screen names are plain strings here; the app's routes table gives them their props. */
export interface ScreenEntry {
  kind: 'screen';
  id: number;
  name: string;
  props: object;
}

export interface OverlayEntry {
  kind: 'overlay';
  id: number;
  spec: OverlaySpec;
}

export type StackEntry = ScreenEntry | OverlayEntry;

/** The screen-opening part of the navigator, typed by a routes table (name -> props). */
export interface ScreenOpener<R extends { [N in keyof R]: object }> {
  push<N extends keyof R & string>(name: N, props: R[N]): number;
  /** Replaces the topmost screen (and any overlay above it). */
  replace<N extends keyof R & string>(name: N, props: R[N]): number;
  clearAndShow<N extends keyof R & string>(name: N, props: R[N]): number;
}

export interface ScreenGuard {
  /** The screen the work was started from (null when there was none). */
  readonly screen: number | null;
  /** Whether that screen is still on the stack. */
  alive(): boolean;
}

/**
 * One back stack of screens and modal overlays. back() closes the topmost
 * overlay, else pops a screen. Screens leaving the stack release what the
 * registry tied to them.
 */
export class AppNavigator implements ScreenOpener<Record<string, object>> {
  entries: StackEntry[] = [];
  private nextId = 1;

  constructor(private readonly registry: Registry = Get) {
    makeObservable<AppNavigator, 'removeFrom'>(this, {
      entries: observableShallow,
      push: action,
      pushBeneathOverlays: action,
      replace: action,
      clearAndShow: action,
      back: action,
      showOverlay: action,
      closeOverlay: action,
      removeFrom: action,
    });
    registry.setCurrentScreenProvider(() => this.currentScreen()?.id ?? null);
  }

  currentScreen(): ScreenEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e?.kind === 'screen') return e;
    }
    return undefined;
  }

  get screens(): ScreenEntry[] {
    return this.entries.filter((e): e is ScreenEntry => e.kind === 'screen');
  }

  get overlays(): OverlayEntry[] {
    return this.entries.filter((e): e is OverlayEntry => e.kind === 'overlay');
  }

  push = (name: string, props: object): number => {
    const id = this.nextId++;
    this.entries.push({ kind: 'screen', id, name, props });
    return id;
  };

  /**
   * Pushes a screen beneath the overlays above the topmost screen, which stay on show: a stack
   * rebuilt from the address at start-up goes under a notice that was up before it.
   */
  pushBeneathOverlays = (name: string, props: object): number => {
    let i = this.entries.length;
    while (i > 0 && this.entries[i - 1]?.kind === 'overlay') i--;
    const id = this.nextId++;
    this.entries.splice(i, 0, { kind: 'screen', id, name, props });
    return id;
  };

  replace = (name: string, props: object): number => {
    let i = this.entries.length - 1;
    while (i >= 0 && this.entries[i]?.kind !== 'screen') i--;
    const id = this.nextId++;
    this.removeFrom(Math.max(i, 0));
    this.entries.push({ kind: 'screen', id, name, props });
    return id;
  };

  clearAndShow = (name: string, props: object): number => {
    this.removeFrom(0);
    return this.push(name, props);
  };

  /** Closes the topmost overlay, else pops a screen. The last screen stays. */
  back = (): void => {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    if (top.kind === 'screen' && this.screens.length <= 1) return;
    this.removeFrom(this.entries.length - 1);
  };

  showOverlay = (spec: OverlaySpec): number => {
    const id = this.nextId++;
    this.entries.push({ kind: 'overlay', id, spec });
    return id;
  };

  /** Closes one overlay by id, wherever it is; false when it is no longer open. */
  closeOverlay = (id: number): boolean => {
    const i = this.entries.findIndex((e) => e.id === id && e.kind === 'overlay');
    if (i < 0) return false;
    this.entries.splice(i, 1);
    return true;
  };

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /**
   * Whether an overlay is open and on show: above the topmost screen. One that a screen was
   * pushed over waits, open, until that screen is gone again.
   */
  isShown(id: number): boolean {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e?.kind === 'screen') return false;
      if (e?.id === id) return true;
    }
    return false;
  }

  /** Whether this entry is the topmost one: the one a step back would close. */
  isTop(id: number): boolean {
    return this.entries[this.entries.length - 1]?.id === id;
  }

  /**
   * Ties a reply to the screen that is current now: `alive()` is false once that screen has
   * left the stack, so a late reply cannot push screens or dialogs over whatever came after it.
   */
  guard(): ScreenGuard {
    const id = this.currentScreen()?.id ?? null;
    return {
      screen: id,
      alive: () => id !== null && this.entries.some((e) => e.kind === 'screen' && e.id === id),
    };
  }

  private removeFrom(index: number): void {
    const removed = this.entries.splice(index);
    for (const e of removed.reverse()) {
      if (e.kind === 'screen') this.registry.screenRemoved(e.id);
    }
  }
}

/** The app's navigator: what other parts reach the current screen through. */
export const navigatorKey = new AppNavigator();
