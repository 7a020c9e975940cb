import {
  IonActionSheet,
  IonAlert,
  IonLoading,
  IonToast,
  type ActionSheetButton,
  type AlertButton,
} from 'ionic-react-overlays';
import { checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type CSSProperties } from 'react';
import { navigatorKey, type DialogButton, type OverlayEntry, type OverlaySpec } from '@/platform/navigator';
import {
  dismissOverlay,
  dismissSnackbar,
  isDismissable,
  pressOverlayButton,
  snackbars,
  type Snackbar,
} from '@/platform/overlays';
import { labels } from '@/language/localizations';
import { focusedElement, giveFocusBack } from './focus-return';
import { motionAllowed } from './motion';
import { shownTabBar } from './shell-ready';

/** How long a closed overlay may take to play its leave animation before it is dropped anyway. */
const leaveLimitMs = 1500;

/**
 * Items as they come and go, each kept (closed) after it left the list until its view says it
 * has finished leaving, so overlays and toasts animate out instead of vanishing.
 */
function useLeaving<T extends { id: number }>(current: readonly T[]): [T[], (id: number) => void] {
  const known = useRef(new Map<number, T>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  for (const item of current) known.current.set(item.id, item);
  const gone = useCallback((id: number) => {
    if (known.current.delete(id)) redraw();
  }, []);
  return [[...known.current.values()], gone];
}

/** Drops an item that left its list once its view has not said so within the limit. */
function useLeaveLimit(stillThere: boolean, onGone: () => void): void {
  useEffect(() => {
    if (stillThere) return;
    const timer = setTimeout(onGone, leaveLimitMs);
    return () => clearTimeout(timer);
  }, [stillThere, onGone]);
}

/**
 * The stack's overlays drawn with Ionic, each open while it is above the topmost screen, and
 * the snackbars as toasts. Ionic closes a dismissable overlay by itself on a tap outside,
 * Escape or Android's back button; that close is taken to the stack as one step back.
 */
export const OverlayLayer = observer(function OverlayLayer() {
  const [entries, gone] = useLeaving(navigatorKey.overlays);
  return (
    <>
      {entries.map((entry) =>
        entry.spec.type === 'panel' ? null : (
          <OverlayView
            key={entry.id}
            entry={entry}
            open={navigatorKey.isShown(entry.id)}
            inStack={navigatorKey.isOpen(entry.id)}
            top={navigatorKey.isTop(entry.id)}
            onGone={gone}
          />
        ),
      )}
      <Snackbars />
    </>
  );
});

/** Where each overlay on show took the focus from. */
const openers = new Map<number, HTMLElement | null>();

/**
 * What an overlay gives the focus back to: the focused element, or, when that is a button of
 * the dialog that opened this one (and has closed), where that dialog took the focus from.
 */
function openerOf(focused: HTMLElement | null): HTMLElement | null {
  const host = focused?.closest('[data-entry]');
  const id = Number(host?.getAttribute('data-entry'));
  return host && openers.has(id) && !navigatorKey.isOpen(id) ? (openers.get(id) ?? null) : focused;
}

interface OverlayViewProps {
  entry: OverlayEntry;
  /** Presented now: on the stack and above the topmost screen. */
  open: boolean;
  inStack: boolean;
  /** The topmost entry: the others stay out of reach under it. */
  top: boolean;
  onGone(id: number): void;
}

function OverlayView({ entry, open, inStack, top, onGone }: OverlayViewProps) {
  const { id, spec } = entry;
  // Read while rendering: the screen below turns inert when this commits, which takes its focus.
  const [opener] = useState(() => openerOf(focusedElement()));
  useEffect(() => {
    openers.set(id, opener);
    return () => void openers.delete(id);
  }, [id, opener]);
  const gone = useCallback(() => onGone(id), [onGone, id]);
  useLeaveLimit(inStack, gone);
  // One under another is out of reach; one that is closing (or waits under a screen) is also
  // out of the accessibility tree at once, while it animates away. Ionic gives both back as the
  // last step of presenting (after its didPresent event), so they are set again after that.
  const hostRef = useRef<HTMLElement | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    hostRef.current = el;
  }, []);
  const reach = useCallback(() => {
    const host = hostRef.current;
    if (!host) return;
    const shown = navigatorKey.isShown(id);
    host.inert = !shown || !navigatorKey.isTop(id);
    if (shown) host.removeAttribute('aria-hidden');
    else host.setAttribute('aria-hidden', 'true');
  }, [id]);
  useEffect(reach, [reach, open, top]);

  const common = {
    ref,
    isOpen: open,
    animated: motionAllowed(),
    // Opening closes the keyboard; closing must not take the focus from a field the screen
    // below has just focused (Ionic blurs any focused field during its animations when set).
    keyboardClose: open,
    backdropDismiss: isDismissable(spec),
    'data-entry': String(id),
    onDidPresent: () => queueMicrotask(reach),
    // Ionic closed it by itself (a tap outside, Escape, Android's back button): a step back.
    onWillDismiss: () => {
      if (!navigatorKey.isShown(id)) return;
      if (!dismissOverlay(id)) navigatorKey.closeOverlay(id);
    },
    onDidDismiss: (e: CustomEvent) => {
      if (navigatorKey.isOpen(id)) return; // covered by a screen: shown again when it is gone
      giveFocusBack(opener, e.target);
      gone();
    },
  };

  switch (spec.type) {
    case 'message':
      return <MessageDialog id={id} spec={spec} common={common} />;
    case 'loading':
      // The fixed title of the loading dialog; a spinner under it.
      return (
        <IonLoading
          {...common}
          message={labels().overlay.waiting}
          spinner="circular"
          cssClass="olvex-loading"
        />
      );
    case 'actionSheet':
      return <ActionSheet id={id} spec={spec} common={common} />;
    case 'panel':
      return null;
  }
}

type Common = Record<string, unknown> & { isOpen: boolean; onDidPresent(): void };

function MessageDialog({
  id,
  spec,
  common,
}: {
  id: number;
  spec: Extract<OverlaySpec, { type: 'message' }>;
  common: Common;
}) {
  const style: Record<string, string> = {};
  const buttons: AlertButton[] = [];
  const add = (b: DialogButton | undefined, kind: 'cancel' | 'confirm') => {
    if (!b) return;
    // A label colour goes with the button's own background: on the dialog's white a white label would vanish.
    if (b.background) {
      style[`--olvex-alert-${kind}-background`] = b.background;
      if (b.color) style[`--olvex-alert-${kind}-color`] = b.color;
    }
    buttons.push({
      text: b.label,
      cssClass: `olvex-alert-${kind}`,
      // The stack closes the dialog (first), then the action runs.
      handler: () => {
        pressOverlayButton(id, b.onPress);
        return false;
      },
    });
  };
  add(spec.cancel, 'cancel');
  add(spec.confirm, 'confirm');
  return (
    <IonAlert
      {...common}
      header={spec.title}
      message={spec.text}
      buttons={buttons}
      // A modal that takes the focus, with or without buttons.
      htmlAttributes={{ role: 'alertdialog' }}
      cssClass="olvex-alert"
      style={style}
    />
  );
}

function ActionSheet({
  id,
  spec,
  common,
}: {
  id: number;
  spec: Extract<OverlaySpec, { type: 'actionSheet' }>;
  common: Common;
}) {
  // Options of which one is in force are a choice: radios, the current one checked.
  const choice = spec.buttons.some((b) => b.current !== undefined);
  const buttons: ActionSheetButton[] = spec.buttons.map((b, i) => ({
    // Ids of our own: the sheet's derived ones can change after it has picked the checked one.
    id: `sheet-${id}-option-${i}`,
    text: b.text,
    icon: b.current ? checkmark : undefined,
    cssClass: b.current ? 'olvex-sheet-current' : undefined,
    htmlAttributes: choice ? { role: 'radio', 'aria-checked': b.current ? 'true' : 'false' } : undefined,
    handler: () => {
      pressOverlayButton(id, b.onPress);
      return false;
    },
  }));
  const { cancel } = spec;
  if (cancel) {
    buttons.push({
      text: cancel.text,
      role: 'cancel',
      handler: () => {
        pressOverlayButton(id, cancel.onPress);
        return false;
      },
    });
  }
  return (
    <IonActionSheet
      {...common}
      header={spec.header}
      subHeader={spec.subHeader}
      buttons={buttons}
      cssClass="olvex-sheet"
      onDidPresent={(e: CustomEvent) => {
        common.onDidPresent();
        if (navigatorKey.isShown(id)) focusFirstChoice(e.target);
      }}
    />
  );
}

/** The focus goes to the option in force, else to the first action, as the sheet opens. */
function focusFirstChoice(sheet: EventTarget | null): void {
  if (!(sheet instanceof HTMLElement)) return;
  const choice =
    sheet.querySelector<HTMLElement>('[aria-checked="true"]') ??
    sheet.querySelector<HTMLElement>(
      '.action-sheet-group:not(.action-sheet-group-cancel) .action-sheet-button',
    );
  choice?.focus();
}

// ---- Snackbars -------------------------------------------------------------------

const Snackbars = observer(function Snackbars() {
  const [shown, gone] = useLeaving(snackbars);
  const showing = new Set(snackbars.map((s) => s.id));
  return (
    <>
      {shown.map((s) => (
        <SnackbarToast key={s.id} snackbar={s} open={showing.has(s.id)} onGone={gone} />
      ))}
    </>
  );
});

function SnackbarToast({
  snackbar,
  open,
  onGone,
}: {
  snackbar: Snackbar;
  open: boolean;
  onGone(id: number): void;
}) {
  const { id, background } = snackbar;
  const gone = useCallback(() => onGone(id), [onGone, id]);
  // A bottom snackbar over the tab bar would take the taps meant for the tabs.
  const anchor = useMemo(
    () => (snackbar.position === 'bottom' ? shownTabBar() : undefined),
    [snackbar.position],
  );
  useLeaveLimit(open, gone);
  const style = useMemo(
    () =>
      background
        ? ({ '--background': background, '--color': readableTextColor(rgbOf(background)) } as CSSProperties)
        : undefined,
    [background],
  );
  return (
    <IonToast
      isOpen={open}
      header={snackbar.title}
      message={snackbar.text}
      position={snackbar.position}
      positionAnchor={anchor}
      animated={motionAllowed()}
      // The snackbar's own timer closes it.
      duration={0}
      cssClass="olvex-toast"
      style={style}
      onClick={() => dismissSnackbar(id)}
      onDidDismiss={gone}
    />
  );
}

/** A CSS colour as the browser computes it (rgb() or rgba()). */
function rgbOf(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  probe.style.display = 'none';
  document.body.append(probe);
  const rgb = getComputedStyle(probe).color;
  probe.remove();
  return rgb;
}

/** Black or white, whichever contrasts more with an rgb()/rgba() colour. */
function readableTextColor(background: string): string {
  const m = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)/.exec(background);
  if (!m) return '#fff';
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * lin(Number(m[1])) + 0.7152 * lin(Number(m[2])) + 0.0722 * lin(Number(m[3]));
  // Contrast with white is 1.05 / (l + 0.05); with black (l + 0.05) / 0.05.
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? '#fff' : '#000';
}
