import { action, observable } from 'mobx';
import { labels } from '@/language/localizations';
import { log } from './log';
import { navigatorKey, type DialogButton, type OverlaySpec, type SheetButton } from './navigator';

export type { DialogButton, SheetButton } from './navigator';

export interface MessageDialogOptions {
  /** Defaults to "Alert" (in the language shown). */
  title?: string;
  text: string;
  confirm?: DialogButton;
  cancel?: DialogButton;
  /** Tapping outside closes it; off unless asked. */
  dismissable?: boolean;
}

/** Opens a message dialog; answers its overlay id. */
export function showMessageDialog(o: MessageDialogOptions): number {
  return navigatorKey.showOverlay({ type: 'message', ...o, title: o.title ?? labels().overlay.alert });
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
    case 'panel':
      return true;
    case 'loading':
      return false;
  }
}

/**
 * A tap outside, Escape or the system back on an overlay: when it may be dismissed, it closes
 * as one step back (it is the topmost entry); answers whether it closed.
 */
export function dismissOverlay(overlayId: number): boolean {
  const entry = navigatorKey.overlays.find((o) => o.id === overlayId);
  if (!entry || !isDismissable(entry.spec)) return false;
  if (!navigatorKey.isTop(overlayId)) return navigatorKey.closeOverlay(overlayId);
  navigatorKey.back();
  return true;
}

/**
 * Opens the modal "Waiting ..." dialog (a tap outside does not close it) and answers its id.
 * Close it with `navigatorKey.closeOverlay(id)`: a step back instead would leave the screen
 * when the dialog was already closed by the system back action.
 */
export function showLoadingDialog(): number {
  return navigatorKey.showOverlay({ type: 'loading' });
}

/** Runs a remote call under the loading dialog and closes exactly that dialog afterwards, whatever happens. */
export async function underLoadingDialog<T>(run: () => Promise<T>): Promise<T> {
  const id = showLoadingDialog();
  try {
    return await run();
  } finally {
    navigatorKey.closeOverlay(id);
  }
}

export interface ActionSheetOptions {
  header: string;
  subHeader?: string;
  buttons: SheetButton[];
  cancel?: { text: string; onPress?: () => void };
}

export function showActionSheet(o: ActionSheetOptions): number {
  return navigatorKey.showOverlay({ type: 'actionSheet', ...o });
}

/** Opens a side panel that its screen draws (the filter drawer); back() closes it like a dialog. */
export function showPanel(name: string): number {
  return navigatorKey.showOverlay({ type: 'panel', name });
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
