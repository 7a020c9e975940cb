import { observable, reaction, runInAction } from 'mobx';
import { appliedLocale } from '@/language/localizations';
import { log } from '@/platform/log';
import { navigatorKey, type OverlaySpec, type ScreenEntry, type StackEntry } from '@/platform/navigator';

/** What the address sync needs to know of the app's screens. */
export interface AddressBook {
  /** The path (with its query) of a screen; may read observable values, which it then follows. */
  pathOf(entry: ScreenEntry): string;
  titleOf(entry: ScreenEntry): string;
  /** The screen a path above the root names, or null when it cannot be rebuilt from it. */
  screenAt(path: string): { name: string; props: object } | null;
  /** Gives the root screen (the tab shell) the place a path names: its tab, its search. */
  applyToRoot(path: string): void;
  /** The stack a cold address implies: the root's path, and the screens above it. */
  coldStack(path: string): { rootPath: string; above: string[] };
  /** Settles once the root shows the tab shell: screens go above it only then. */
  ready: Promise<void>;
}

/** One step of the back stack as a history entry remembers it. */
export interface Step {
  key: string;
  path: string;
  /** An overlay: it has no path of its own (it shows the one below). */
  overlay?: true;
}

interface Mark {
  olvexSteps: Step[];
}

const isMark = (state: unknown): state is Mark =>
  typeof state === 'object' && state !== null && Array.isArray((state as Partial<Mark>).olvexSteps);

/** Length of the common beginning of two step lists, by key. */
export function commonSteps(a: readonly Step[], b: readonly Step[]): number {
  let p = 0;
  while (p < a.length && p < b.length && a[p]?.key === b[p]?.key) p++;
  return p;
}

/** What a forward step can bring back: the screen or panel exactly as it was. */
type Kept = { name: string; props: object } | { spec: OverlaySpec };

/**
 * Keeps the address bar and the history entries in step with the navigator, which stays the one
 * source of truth: each step back it can take is one history entry, whose state lists the keys
 * and paths of the whole stack, so a step back, a step forward or a reload can rebuild it.
 * Steps the app takes itself are mirrored with pushState, replaceState and history.go.
 */
export function startAddressSync(book: AddressBook): () => void {
  return follow(book);
}

function follow(book: AddressBook): () => void {
  const load = Math.random().toString(36).slice(2, 8);
  const keys = new Map<number, string>();
  const kept = new Map<string, Kept>();
  const keyOf = (e: StackEntry) => {
    let key = keys.get(e.id);
    if (!key) keys.set(e.id, (key = `${load}.${e.id}`));
    return key;
  };

  // Until the tab shell shows, the screens the address names wait here and stand in for the root
  // (the start-up screen); what opens over it meanwhile (a notice) gets entries above them.
  // Observable, so that the address follows the root's own place (its tab) once they are gone.
  const pendingBox = observable.box<Step[] | null>(null, { deep: false });
  const pendingNow = () => pendingBox.get();
  const setPending = (steps: Step[] | null) => runInAction(() => pendingBox.set(steps));

  const stepsNow = (): Step[] => {
    const held = pendingNow();
    let path = held?.[held.length - 1]?.path ?? '/';
    const entries = held ? navigatorKey.entries.slice(1) : navigatorKey.entries;
    const live = entries.map((e): Step => {
      if (e.kind === 'screen') {
        path = book.pathOf(e);
        return { key: keyOf(e), path };
      }
      return { key: keyOf(e), path, overlay: true };
    });
    return held ? [...held, ...live] : live;
  };

  /** The screens of a history entry's stack, up to its first overlay (which belonged to its moment). */
  const screensOf = (steps: readonly Step[]): Step[] => {
    const end = steps.findIndex((s) => s.overlay);
    return steps.slice(0, end < 0 ? steps.length : end);
  };

  const write = (steps: Step[], push: boolean) => {
    const top = steps[steps.length - 1];
    const state: Mark = { olvexSteps: steps };
    if (push) window.history.pushState(state, '', top?.path);
    else window.history.replaceState(state, '', top?.path);
    cur = steps;
  };

  // The state the current history entry holds.
  let cur: Step[] = [];
  let waiting: ((state: unknown) => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let again = false;

  // From the moment the page is being left, a step through history would be carried out on the
  // page that comes next: the entry is rewritten in place instead. A leave that does not happen
  // (a download) ends the wait after a moment.
  let leavingUntil = 0;
  const onLeave = () => {
    leavingUntil = Date.now() + 3000;
  };

  /** Moves through history by `delta` and waits for the browser to land. */
  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      if (Date.now() < leavingUntil) {
        resolve();
        return;
      }
      const done = (state: unknown) => {
        clearTimeout(timer);
        waiting = null;
        cur = isMark(state) ? state.olvexSteps : cur;
        resolve();
      };
      waiting = done;
      // Should the browser never report the move, stop waiting for it.
      timer = setTimeout(() => done(window.history.state), 1000);
      window.history.go(delta);
    });

  const syncOnce = async () => {
    const target = stepsNow();
    const p = commonSteps(cur, target);
    if (target.length === p) {
      if (cur.length > p) await go(p - cur.length);
      write(target, false);
      return;
    }
    // The first step that differs takes the place of the entry at its depth; the rest are pushed.
    const j = Math.max(p, 0);
    if (j < cur.length) {
      if (cur.length - 1 > j) await go(j + 1 - cur.length);
      write(target.slice(0, j + 1), false);
    } else write(target.slice(0, j + 1), true);
    for (let i = j + 1; i < target.length; i++) write(target.slice(0, i + 1), true);
  };

  const sync = async () => {
    if (rebuilding) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        remember();
        await syncOnce();
        const top = navigatorKey.currentScreen();
        if (top && !pendingNow()) document.title = book.titleOf(top);
      } while (again);
    } catch (e) {
      log.error(e);
    } finally {
      running = false;
    }
  };

  // Entries that left the stack, so that a step forward brings them back as they were.
  // By entry id: an entry keeps its place when its key changes (the root takes an entry's key).
  let live = new Map<number, { key: string; entry: StackEntry }>();
  const remember = () => {
    const now = new Map(navigatorKey.entries.map((e) => [e.id, { key: keyOf(e), entry: e }] as const));
    for (const [id, { key, entry: e }] of live) {
      if (now.has(id)) continue;
      if (e.kind === 'screen') kept.set(key, { name: e.name, props: e.props });
      // Dialogs and sheets belong to the moment they were opened in; a panel may come back.
      else if (e.spec.type === 'panel') kept.set(key, { spec: e.spec });
      keys.delete(id);
      if (kept.size > 50) kept.delete(kept.keys().next().value ?? '');
    }
    live = now;
  };

  /** Rebuilds the stack a history entry describes, from the entries it shares with the stack now. */
  let rebuilding = false;
  const rebuild = (steps: Step[]) => {
    rebuilding = true;
    try {
      const held = pendingNow();
      if (held) {
        // Before the shell shows, only what opened over the start-up screen is live.
        const p = commonSteps(stepsNow(), steps);
        for (let k = stepsNow().length - Math.max(p, held.length); k > 0; k--) navigatorKey.back();
        setPending(screensOf(steps));
        return;
      }
      const now = stepsNow();
      const p = commonSteps(now, steps);
      for (let k = now.length - p; k > 0; k--) navigatorKey.back();
      const root = steps[0];
      const rootEntry = navigatorKey.entries[0];
      if (p === 0 && root && rootEntry) {
        // Nothing in common: the root takes the entry's place.
        keys.set(rootEntry.id, root.key);
        book.applyToRoot(root.path);
      } else if (p === 1 && steps.length === 1 && now.length === 1 && root && root.path !== now[0]?.path) {
        // A step between two entries of the root alone (a tab, a search): it takes the entry's place.
        book.applyToRoot(root.path);
      }
      for (let i = Math.max(p, 1); i < steps.length; i++) {
        const step = steps[i];
        if (!step) break;
        const was = kept.get(step.key);
        let id: number | null = null;
        if (was && 'spec' in was) id = navigatorKey.showOverlay(was.spec);
        else if (was) id = navigatorKey.push(was.name, was.props);
        else if (!step.overlay) {
          const screen = book.screenAt(step.path);
          if (screen) id = navigatorKey.push(screen.name, screen.props);
        }
        if (id === null) break;
        kept.delete(step.key);
        keys.set(id, step.key);
      }
    } finally {
      rebuilding = false;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (waiting) {
      waiting(event.state);
      return;
    }
    if (!isMark(event.state)) return; // an entry the app did not write
    cur = event.state.olvexSteps;
    rebuild(cur);
    void sync();
  };

  // A reload, or a return from another site, finds its stack in the entry; a cold open in the
  // address. Its screens go above the tab shell once it shows, beneath what this start has opened
  // meanwhile (a notice), which stays on top.
  const initial: unknown = window.history.state;
  // A path written with a doubled slash in front would read as another host.
  const here = (window.location.pathname + window.location.search).replace(/^\/+/, '/');
  if (isMark(initial) && initial.olvexSteps[0]) {
    cur = initial.olvexSteps;
    setPending(screensOf(cur));
  } else {
    const cold = book.coldStack(here);
    const root: Step = { key: `${load}.root`, path: cold.rootPath };
    // Whatever the address, Home is the entry beneath it: Back leads there, never out of the app.
    write([{ key: root.key, path: '/' }], false);
    if (cold.rootPath !== '/') write([root], true);
    setPending([root, ...cold.above.map((path, i) => ({ key: `${load}.cold${i}`, path }))]);
  }

  let stopped = false;
  void book.ready.then(() => {
    const steps = pendingNow();
    if (stopped || !steps?.[0]) return;
    rebuilding = true;
    try {
      setPending(null);
      const rootEntry = navigatorKey.entries[0];
      if (rootEntry) keys.set(rootEntry.id, steps[0].key);
      book.applyToRoot(steps[0].path);
      for (const step of steps.slice(1)) {
        const screen = book.screenAt(step.path);
        if (!screen) break;
        keys.set(navigatorKey.pushBeneathOverlays(screen.name, screen.props), step.key);
      }
    } finally {
      rebuilding = false;
    }
    void sync();
  });

  window.addEventListener('popstate', onPopState);
  window.addEventListener('beforeunload', onLeave);
  const stop = reaction(stepsNow, () => void sync(), {
    fireImmediately: true,
    equals: (a, b) =>
      a.length === b.length && a.every((s, i) => s.key === b[i]?.key && s.path === b[i]?.path),
  });
  // The page's title speaks the language shown, whenever the switch lands.
  const stopTitle = reaction(
    () => appliedLocale.get(),
    () => {
      const top = navigatorKey.currentScreen();
      if (top && !pendingNow()) document.title = book.titleOf(top);
    },
  );
  return () => {
    stopped = true;
    stop();
    stopTitle();
    clearTimeout(timer);
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('beforeunload', onLeave);
  };
}
