/** The Ionic overlays the app shows; focus inside one of these belongs to a dialog. */
export const OVERLAY_SELECTOR = 'ion-alert, ion-action-sheet, ion-loading, ion-modal';

/** The focused element, read before the screens below an overlay turn inert (which takes their focus). */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Whether nothing holds the focus any more, or only the overlay that closed or one gone from view. */
function focusIsLost(closed: EventTarget | null): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  if (closed instanceof Node && closed.contains(active)) return true;
  const overlay = active.closest(OVERLAY_SELECTOR);
  return overlay !== null && overlay.classList.contains('overlay-hidden');
}

/**
 * Gives the focus back to where it was when an overlay opened, once that overlay (`closed`)
 * has closed, unless it has moved on meanwhile (into the next dialog, say). Called as the
 * overlay reports it has closed; waits until Ionic has finished with it, because while the
 * overlay still counts as shown its focus trap pulls the focus back in.
 */
export function giveFocusBack(opener: HTMLElement | null, closed: EventTarget | null = null): void {
  setTimeout(() => {
    if (!focusIsLost(closed)) return;
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  }, 0);
}
