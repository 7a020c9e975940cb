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
    // The opener went with what the dialog did (a removal): the screen's start, not the page body.
    else focusTopScreen();
  }, 0);
}

function shown(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0;
}

/** The new screen's heading, else its first field, once its content is there. */
function startOf(screen: HTMLElement): HTMLElement | null {
  const first = (selector: string) => [...screen.querySelectorAll<HTMLElement>(selector)].find(shown) ?? null;
  return first('h1') ?? first('input:not([type="hidden"]), textarea, select');
}

function focusTopScreen(): void {
  const screens = document.querySelectorAll<HTMLElement>('.olvex-screen[data-state="top"]:not([inert])');
  const top = screens[screens.length - 1];
  if (!top) return;
  const start = startOf(top);
  if (start?.tagName === 'H1' && !start.hasAttribute('tabindex')) start.tabIndex = -1;
  (start ?? top).focus({ preventScroll: true });
}

/**
 * Focuses a screen that has just opened: its heading or first field, so that a screen reader
 * starts there and a keyboard goes on from there. A lazily loaded screen holds the focus itself
 * until its content arrives. What the screen focuses by itself (a code box), or a dialog, wins.
 * Answers a function that stops waiting.
 */
export function focusScreenStart(screen: HTMLElement): () => void {
  const settle = (): boolean => {
    const active = document.activeElement;
    if (active && active !== screen && (screen.contains(active) || active.closest(OVERLAY_SELECTOR)))
      return true;
    const target = startOf(screen);
    if (!target) return false;
    // Focusable from code, and still no tab stop.
    if (target.tagName === 'H1' && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
    return true;
  };
  screen.focus({ preventScroll: true });
  if (settle()) return () => {};
  // Looked for again each frame: a lazy screen's content arrives later, and is drawn a frame after that.
  const until = performance.now() + 5000;
  let frame = requestAnimationFrame(function again() {
    if (!settle() && performance.now() < until) frame = requestAnimationFrame(again);
  });
  return () => cancelAnimationFrame(frame);
}
