import { action, observable } from 'mobx';
import { log } from './log';
import { navigatorKey, type DialogButton, type OverlaySpec } from './navigator';

export type { DialogButton } from './navigator';

export interface MessageDialogOptions {
  /** Defaults to "Alert". */
  title?: string;
  text: string;
  confirm?: DialogButton;
  cancel?: DialogButton;
  /** Tapping outside closes it; off unless asked. */
  dismissable?: boolean;
}

export const defaultDialogTitle = 'Alert';

/** Opens a message dialog; answers its overlay id. */
export function showMessageDialog(o: MessageDialogOptions): number {
  return navigatorKey.showOverlay({ type: 'message', ...o, title: o.title ?? defaultDialogTitle });
}

/**
 * Presses a button of an open overlay: the overlay closes first, then the
 * action runs, so an action that opens the next dialog is not closed with it.
 * A second press on a dialog that is already gone does nothing.
 */
export function pressOverlayButton(overlayId: number, onPress: (() => void) | undefined): void {
  if (!navigatorKey.closeOverlay(overlayId)) return;
  try {
    onPress?.();
  } catch (e) {
    log.error(e);
  }
}

/** Whether a tap outside (or Escape) closes this overlay. */
export function isDismissable(spec: OverlaySpec): boolean {
  switch (spec.type) {
    case 'message':
      return spec.dismissable === true;
    case 'actionSheet':
      return true;
    case 'loading':
      return false;
  }
}

/** Closes the overlay when it may be dismissed; answers whether it closed. */
export function dismissOverlay(overlayId: number): boolean {
  const entry = navigatorKey.overlays.find((o) => o.id === overlayId);
  if (!entry || !isDismissable(entry.spec)) return false;
  return navigatorKey.closeOverlay(overlayId);
}

export const loadingDialogTitle = 'Waiting ...';

export const LoadingDialog = {
  /** The modal "Waiting ..." dialog; a tap outside does not close it. */
  showLoadingDialog(): void {
    navigatorKey.showOverlay({ type: 'loading' });
  },
  /** Exactly one step back: closes the topmost dialog, or leaves the screen when none is open. */
  hideLoadingDialog(): void {
    navigatorKey.back();
  },
};

export interface ActionSheetOptions {
  header: string;
  buttons: { text: string; onPress: () => void }[];
}

export function showActionSheet(o: ActionSheetOptions): number {
  return navigatorKey.showOverlay({ type: 'actionSheet', header: o.header, buttons: o.buttons });
}

// ---- Snackbars: short notices beside the back stack ------------------------

export interface Snackbar {
  id: number;
  title?: string;
  text: string;
  position: 'top' | 'bottom';
  background?: string;
  durationMs: number;
}

export interface SnackbarOptions {
  title?: string;
  text: string;
  position: 'top' | 'bottom';
  background?: string;
  durationMs?: number;
}

export const defaultSnackbarMs = 3000;

/** The snackbars showing now, oldest first. */
export const snackbars = observable.array<Snackbar>([], { deep: false });

let nextSnackbarId = 1;
const timers = new Map<number, ReturnType<typeof setTimeout>>();

export const dismissSnackbar = action((id: number): void => {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
  const i = snackbars.findIndex((s) => s.id === id);
  if (i >= 0) snackbars.splice(i, 1);
});

export const showSnackbar = action((o: SnackbarOptions): number => {
  const id = nextSnackbarId++;
  const durationMs = o.durationMs ?? defaultSnackbarMs;
  snackbars.push({
    id,
    title: o.title,
    text: o.text,
    position: o.position,
    background: o.background,
    durationMs,
  });
  timers.set(
    id,
    setTimeout(() => dismissSnackbar(id), durationMs),
  );
  return id;
});
