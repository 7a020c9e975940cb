import { observer } from 'mobx-react-lite';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { log } from '@/platform/log';
import { navigatorKey, type ScreenEntry } from '@/platform/navigator';
import type { RouteName, Routes } from '@/ui/routes';
import type { AddressBook } from './address-sync';
import { focusScreenStart, OVERLAY_SELECTOR } from './focus-return';
import { motionAllowed } from './motion';
import { LazyOverlayLayer } from './LazyOverlayLayer';
import './NavigatorView.css';

export type ScreenMap = { [N in RouteName]: ComponentType<Routes[N]> };

/** The id of the stack entry a component is rendered in; null outside any screen. */
export const ScreenContext = createContext<number | null>(null);

export function useScreenId(): number | null {
  return useContext(ScreenContext);
}

/** Slide length; the fallback timer waits a little longer than the animation. */
const slideMs = 350;

type Slide = { kind: 'push'; enter: number; cover: number | null } | { kind: 'pop'; reveal: number } | null;

/** A removed top screen, kept on show (as inert markup) while it slides away. */
interface Leaving {
  node: HTMLElement;
  scrolls: [Element, number, number][];
}

/**
 * The back stack: every screen stays mounted (hidden unless on top, so its state survives) and
 * slides in and out the iOS way; the overlays above the topmost screen and the snackbars are
 * Ionic's (the overlay layer). The address bar follows the stack (address-sync.ts); browser back
 * and Android's back button go through navigatorKey.back(); a screen under an overlay is out of
 * reach (inert).
 */
export const NavigatorView = observer(function NavigatorView({
  screens,
  addresses,
}: {
  screens: ScreenMap;
  /** Where each screen lives in the address bar (loaded when asked); without it the address is left alone. */
  addresses?: () => Promise<AddressBook>;
}) {
  const entries = navigatorKey.entries.slice();
  const containerRef = useRef<HTMLDivElement>(null);
  const leavingRef = useRef<Leaving | null>(null);
  const slidingAway = useRef(new Set<HTMLElement>());
  // Screens already there at the first render: the first screen keeps focus where it is.
  const [firstIds] = useState(() => new Set(entries.map((e) => e.id)));

  let topScreenIndex = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i]?.kind === 'screen') {
      topScreenIndex = i;
      break;
    }
  }
  const topScreenId = entries[topScreenIndex]?.id ?? null;

  // Which way the top screen changed, worked out while rendering so the first
  // paint of the new top is already the start of its slide.
  const [seenTop, setSeenTop] = useState<number | null>(topScreenId);
  const [slide, setSlide] = useState<Slide>(null);
  if (topScreenId !== seenTop) {
    setSeenTop(topScreenId);
    if (seenTop === null || topScreenId === null || !motionAllowed()) setSlide(null);
    else if (topScreenId > seenTop)
      setSlide({
        kind: 'push',
        enter: topScreenId,
        cover: entries.some((e) => e.id === seenTop) ? seenTop : null,
      });
    else setSlide({ kind: 'pop', reveal: topScreenId });
  }

  const endSlide = useCallback(() => setSlide(null), []);
  useEffect(() => {
    if (!slide) return;
    const timer = setTimeout(endSlide, slideMs + 150);
    return () => clearTimeout(timer);
  }, [slide, endSlide]);

  /** Called while a screen's markup is still in the page, just before React removes it. */
  const onScreenLeaving = useCallback((id: number, node: HTMLElement) => {
    if (navigatorKey.entries.some((e) => e.id === id)) return; // not removed (strict-mode replay)
    if (node.dataset.state !== 'top' || !motionAllowed()) return;
    const scrolls: [Element, number, number][] = [];
    for (const el of node.querySelectorAll('*')) {
      if (el.scrollTop || el.scrollLeft) scrolls.push([el, el.scrollTop, el.scrollLeft]);
    }
    leavingRef.current = { node, scrolls };
  }, []);

  // Put a removed top screen back as inert markup and let it slide away: out to
  // the right when going back, under the new screen when replaced.
  useLayoutEffect(() => {
    const leaving = leavingRef.current;
    const container = containerRef.current;
    leavingRef.current = null;
    if (!leaving || !container) return;
    const away = slidingAway.current;
    const { node } = leaving;
    const popped = slide?.kind === 'pop';
    node.dataset.state = 'leaving';
    node.className = `olvex-screen ${popped ? 'olvex-screen--exit' : 'olvex-screen--cover'}`;
    node.style.zIndex = popped ? String(2 * entries.length + 1) : '0';
    node.setAttribute('aria-hidden', 'true');
    node.inert = true;
    container.appendChild(node);
    for (const [el, top, left] of leaving.scrolls) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
    away.add(node);
    const remove = () => {
      clearTimeout(timer);
      away.delete(node);
      node.remove();
    };
    node.addEventListener('animationend', (e) => {
      if (e.target === node) remove();
    });
    const timer = setTimeout(remove, slideMs + 150);
  });
  useEffect(() => {
    const away = slidingAway.current;
    return () => {
      for (const node of away) node.remove();
      away.clear();
    };
  }, []);

  useEffect(() => {
    if (!addresses) return;
    let stop: (() => void) | null = null;
    let left = false;
    void Promise.all([import('./address-sync'), addresses()])
      .then(([sync, book]) => {
        if (!left) stop = sync.startAddressSync(book);
      })
      .catch(log.error);
    return () => {
      left = true;
      stop?.();
    };
  }, [addresses]);
  useHardwareBack();

  return (
    <>
      <div className="olvex-nav" ref={containerRef}>
        {entries.map((entry, i) => {
          // Overlays are drawn by the overlay layer (and panels by their screens).
          if (entry.kind !== 'screen') return null;
          const component = screenOf(screens, entry.name);
          if (!component) return null;
          let state: ScreenState = i === topScreenIndex ? 'top' : 'hidden';
          if (slide?.kind === 'push' && slide.enter === entry.id) state = 'enter';
          else if (slide?.kind === 'push' && slide.cover === entry.id) state = 'cover';
          else if (slide?.kind === 'pop' && slide.reveal === entry.id) state = 'reveal';
          return (
            <ScreenHost
              key={entry.id}
              entry={entry}
              component={component}
              state={state}
              interactive={i === entries.length - 1}
              initial={firstIds.has(entry.id)}
              z={i}
              onSlideEnd={entry.id === topScreenId ? endSlide : undefined}
              onLeaving={onScreenLeaving}
            />
          );
        })}
      </div>
      <LazyOverlayLayer />
    </>
  );
});

const unknownScreens = new Set<string>();

/** The component of a route name; a name the table lacks is logged once and shows nothing. */
function screenOf(screens: ScreenMap, name: string): ComponentType<object> | undefined {
  const component = (screens as Partial<Record<string, ComponentType<object>>>)[name];
  if (!component && !unknownScreens.has(name)) {
    unknownScreens.add(name);
    log.error(`No screen is named ${name}`);
  }
  return component;
}

// ---- Screens -----------------------------------------------------------------

type ScreenState = 'top' | 'enter' | 'reveal' | 'cover' | 'hidden';

// Memoised: a dialog opening or closing must not re-render every screen on the stack.
const ScreenHost = memo(function ScreenHost({
  entry,
  component: Screen,
  state,
  interactive,
  initial,
  z,
  onSlideEnd,
  onLeaving,
}: {
  entry: ScreenEntry;
  component: ComponentType<object>;
  state: ScreenState;
  interactive: boolean;
  initial: boolean;
  z: number;
  onSlideEnd?: () => void;
  onLeaving: (id: number, node: HTMLElement) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The same element while the entry is the same: a change of slide or inertness does not rebuild the screen.
  const content = useMemo(() => <Screen {...entry.props} />, [Screen, entry.props]);
  const onTop = state === 'top' || state === 'enter' || state === 'reveal';
  const hidden = state === 'hidden';

  useLayoutEffect(() => {
    const node = ref.current;
    return () => {
      if (node) onLeaving(entry.id, node);
    };
  }, [entry.id, onLeaving]);

  // Where focus was when this screen got covered, to give it back on return.
  const lastFocus = useRef<HTMLElement | null>(null);
  const wasOnTop = useRef<boolean | null>(null);
  useEffect(() => {
    const node = ref.current;
    const before = wasOnTop.current;
    wasOnTop.current = onTop;
    if (!node || before === onTop) return;
    if (!onTop) {
      const active = document.activeElement;
      lastFocus.current = active instanceof HTMLElement && node.contains(active) ? active : null;
      return;
    }
    if (before === null && initial) return;
    // A dialog opened meanwhile keeps the focus it took.
    if (document.activeElement?.closest(OVERLAY_SELECTOR)) return;
    const back = lastFocus.current;
    lastFocus.current = null;
    if (!back?.isConnected || !node.contains(back)) return focusScreenStart(node);
    back.focus({ preventScroll: true });
    return undefined;
  }, [onTop, initial]);

  return (
    <div
      ref={ref}
      className={`olvex-screen olvex-screen--${state}`}
      data-state={onTop ? 'top' : state}
      data-route={entry.name}
      style={{ zIndex: z }}
      tabIndex={-1}
      inert={!interactive}
      aria-hidden={hidden || state === 'cover' ? true : undefined}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && onSlideEnd) onSlideEnd();
      }}
    >
      <ScreenContext.Provider value={entry.id}>{content}</ScreenContext.Provider>
    </div>
  );
});

// ---- Back actions ----------------------------------------------------------------

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Android's back button (Ionic's ionBackButton event); below Ionic's menus and overlays. */
function useHardwareBack(): void {
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonDetail>).detail;
      detail?.register(10, (next) => {
        const canGoBack = navigatorKey.entries.length > 1;
        if (canGoBack) navigatorKey.back();
        else next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
}
