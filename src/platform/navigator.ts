import { action, makeObservable, observableShallow } from 'mobx';
import type { RouteName, Routes } from '@/ui/routes';
import { Get, type Registry } from './registry';

export interface DialogButton {
  label: string;
  /** CSS colour of the label. */
  color?: string;
  /** Background colour of the button. */
  background?: string;
  onPress?: () => void;
}

export type OverlaySpec =
  | {
      type: 'message';
      /** Defaults to "Alert". */
      title?: string;
      text: string;
      confirm?: DialogButton;
      cancel?: DialogButton;
      /** Tapping outside closes it; off unless asked. */
      dismissable?: boolean;
    }
  | { type: 'loading' }
  | { type: 'actionSheet'; header: string; buttons: { text: string; onPress: () => void }[] };

export interface ScreenEntry<N extends RouteName = RouteName> {
  kind: 'screen';
  id: number;
  name: N;
  props: Routes[N];
}

export interface OverlayEntry {
  kind: 'overlay';
  id: number;
  spec: OverlaySpec;
}

export type StackEntry = ScreenEntry | OverlayEntry;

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
export class AppNavigator {
  entries: StackEntry[] = [];
  private nextId = 1;

  constructor(private readonly registry: Registry = Get) {
    makeObservable<AppNavigator, 'removeFrom'>(this, {
      entries: observableShallow,
      push: action,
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

  push = <N extends RouteName>(name: N, props: Routes[N]): number => {
    const id = this.nextId++;
    this.entries.push({ kind: 'screen', id, name, props });
    return id;
  };

  /** Replaces the topmost screen (and any overlay above it). */
  replace = <N extends RouteName>(name: N, props: Routes[N]): number => {
    let i = this.entries.length - 1;
    while (i >= 0 && this.entries[i]?.kind !== 'screen') i--;
    const id = this.nextId++;
    const entry = { kind: 'screen', id, name, props } as ScreenEntry;
    if (i < 0) {
      this.removeFrom(0);
      this.entries.push(entry);
    } else {
      this.removeFrom(i);
      this.entries.push(entry);
    }
    return id;
  };

  clearAndShow = <N extends RouteName>(name: N, props: Routes[N]): number => {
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
