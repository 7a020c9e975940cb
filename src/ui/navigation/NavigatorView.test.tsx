// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/platform/navigator';
import {
  dismissSnackbar,
  showActionSheet,
  showLoadingDialog,
  showMessageDialog,
  showSnackbar,
  snackbars,
} from '@/platform/overlays';
import type { AddressBook } from './address-sync';
import { NavigatorView, useScreenId, type ScreenMap } from './NavigatorView';

/** A screen with state of its own, to see whether it survives being covered. */
function Counter({ label }: { label: string }) {
  // The count lives in the component, so it falls back to 0 if the navigator ever unmounts and
  // remounts the screen.
  const [n, setN] = useState(0);
  const id = useScreenId();
  return (
    <main>
      <h1>{label}</h1>
      <p data-testid={`screen-id-${label}`}>{id}</p>
      <button type="button" onClick={() => setN(n + 1)}>
        {label} count {n}
      </button>
    </main>
  );
}

/**
 * Not reset between tests, so a test must compare it with a value it took itself.
 */
let rootRenders = 0;
const screens = {
  Root: () => {
    // Counted in the wrapper, not in Counter: a click on the count button re-renders Counter alone
    // and leaves this number as it was.
    rootRenders++;
    return <Counter label="Root" />;
  },
  BottomBar: () => <Counter label="BottomBar" />,
  JoinByPhonePage: () => <Counter label="Join" />,
  OTPPage: ({ phone }: { phone: string }) => <Counter label={`OTP ${phone}`} />,
  AdvertisementDetail: () => <Counter label="Detail" />,
  ListSavePage: () => <Counter label="Saved" />,
} as unknown as ScreenMap;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets Ionic present or dismiss what the stack opened or closed (no animations here). */
const settle = () =>
  act(async () => {
    // Real time, since Ionic presents and dismisses asynchronously. Waiting inside act also
    // flushes the React updates that arrive meanwhile.
    await wait(30);
  });

/** The browser's back action, up to the page's popstate, which the app answers as it comes. */
const historyBack = () =>
  act(async () => {
    // The listener is in place before the step is taken, because back() returns at once and the
    // popstate follows later.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
  });

/** Where the screen holding `el` stands in the stack ('top' is the one shown). */
const stateOf = (el: HTMLElement) => el.closest('[data-route]')?.getAttribute('data-state');

/** The Ionic overlay element of a stack entry. */
const overlayOf = (id: number) => document.querySelector<HTMLElement>(`[data-entry="${id}"]`);
/**
 * An overlay that is gone and one that is still in the page but hidden both count as not
 * presented. This says nothing about the stack, where a covered overlay may still have its entry;
 * isOpen answers that.
 */
const presented = (id: number) => {
  const el = overlayOf(id);
  return el !== null && !el.classList.contains('overlay-hidden');
};

beforeAll(() => {
  // Without animations an overlay is there or gone within the short pause of settle; with them the
  // checks would run halfway through a transition.
  setupIonicReact({ mode: 'ios', animated: false });
});

/** Each screen at /<name>, the root at /; `ready` is when the shell counts as shown. */
function bookOf(ready: Promise<void> = Promise.resolve()): AddressBook {
  return {
    pathOf: (e) => (e.name === 'Root' ? '/' : `/${e.name}`),
    titleOf: (e) => e.name,
    // The reverse of pathOf: '/ListSavePage' gives the name 'ListSavePage' with empty props, and
    // '/' gives null because the root is not a screen above itself.
    screenAt: (path) => (path === '/' ? null : { name: path.slice(1), props: {} }),
    applyToRoot: () => undefined,
    // For '/ListSavePage' this gives the root at '/' with that one path above it; for '/' nothing
    // lies above.
    coldStack: (path) => ({ rootPath: '/', above: path === '/' ? [] : [path] }),
    ready,
  };
}

beforeEach(() => {
  // Each test is a fresh start at /.
  window.history.replaceState(null, '', '/');
  // The navigator is shared by the whole module, so its stack is reset before the view mounts and
  // reads it.
  navigatorKey.clearAndShow('Root', {});
  render(<NavigatorView screens={screens} addresses={() => Promise.resolve(bookOf())} />);
});
afterEach(async () => {
  // Unmounting comes first, so the clearing below is not drawn by a view that is about to go.
  cleanup();
  // Loops over a copy, because dismissing changes the list itself.
  for (const s of snackbars.slice()) dismissSnackbar(s.id);
  navigatorKey.clearAndShow('Root', {});
  await wait(20); // let the history sync of the unmounted view settle
});

describe('screens', () => {
  it('keeps a covered screen mounted with its state, and hides it', async () => {
    // Raises the count to 1, a value that a freshly mounted screen could not show.
    fireEvent.click(screen.getByRole('button', { name: 'Root count 0' }));
    act(() => void navigatorKey.push('ListSavePage', {}));
    expect(stateOf(screen.getByRole('heading', { name: 'Saved' }))).toBe('top');
    // The covered screen is out of reach but still there, with its count.
    expect(screen.queryByRole('button', { name: /Root count/ })).toBeNull();
    // Found by text because role queries skip what is hidden from assistive technology, which is
    // just what the covered screen should be.
    const covered = screen.getByText('Root count 1', { selector: 'button' }).closest('[data-route]');
    expect(covered?.getAttribute('aria-hidden')).toBe('true');
    expect(covered?.hasAttribute('inert')).toBe(true);
    act(() => navigatorKey.back());
    // The same count after the step back proves that the screen was kept, not built again.
    expect(stateOf(screen.getByRole('button', { name: 'Root count 1' }))).toBe('top');
    // The screen that went back slides away, then leaves the page.
    await vi.waitFor(() => expect(screen.queryByText('Saved')).toBeNull());
  });

  it('does not re-render the screens below when a dialog opens and closes', async () => {
    // Taken after the first render, so only renders caused by the dialog can make a difference.
    const before = rootRenders;
    act(() => void showLoadingDialog());
    await settle();
    act(() => navigatorKey.back());
    await settle();
    expect(rootRenders).toBe(before);
  });

  it('tells each screen its own entry id', () => {
    let id = 0;
    act(() => void (id = navigatorKey.push('OTPPage', { phone: '+84 1', phoneCode: '+84' })));
    expect(screen.getByTestId('screen-id-OTP +84 1').textContent).toBe(String(id));
  });
});

describe('dialogs', () => {
  it('a message dialog is a labelled modal that takes focus and gives it back', async () => {
    const opener = screen.getByRole('button', { name: 'Root count 0' });
    // Focus has to start on a known element for its return to be checked at the end.
    opener.focus();
    let id = 0;
    act(() => {
      id = showMessageDialog({
        title: 'WARNING!',
        text: 'Remove it?',
        confirm: { label: 'OK' },
        cancel: { label: 'No' },
      });
    });
    await settle();
    const dialog = screen.getByRole('alertdialog', { name: 'WARNING!' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Follows the id in aria-describedby to its element, so the test fails if the reference is
    // missing or points at nothing.
    expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Remove it?',
    );
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The screen below is out of reach while the dialog is open.
    expect(opener.closest('[inert]')).not.toBeNull();
    // Cancel comes before confirm on screen, although the options name confirm first.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['No', 'OK']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await settle();
    // The confirm button has no onPress here, so closing is done by the dialog itself and not by
    // the caller's action.
    expect(navigatorKey.isOpen(id)).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog without buttons is still a modal alert dialog with its title', async () => {
    act(() => void showMessageDialog({ title: 'Error', text: 'offline' }));
    await settle();
    const dialog = screen.getByRole('alertdialog', { name: 'Error' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(within(dialog).queryAllByRole('button')).toHaveLength(0);
  });

  it('shows a text as text, never as markup', async () => {
    // Without a title the dialog is still named: the lookup below finds it as 'Alert'.
    act(() => void showMessageDialog({ text: '<img src=x onerror="alert(1)">a & b' }));
    await settle();
    const dialog = screen.getByRole('alertdialog', { name: 'Alert' });
    // Both checks are needed: no element was made from the text, and the characters of the markup
    // are still there to read.
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.textContent).toContain('<img src=x onerror="alert(1)">a & b');
  });

  it('a button that opens the next dialog leaves that dialog open and focused', async () => {
    act(() => {
      showMessageDialog({
        text: 'first',
        confirm: {
          label: 'Next',
          // Opens the second dialog while the first is being closed. If the closing step simply
          // took whatever was on top, it could take the new dialog instead of the old one.
          onPress: () => showMessageDialog({ title: 'Done', text: 'second', confirm: { label: 'OK' } }),
        },
      });
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    const next = screen.getByRole('alertdialog', { name: 'Done' });
    expect(next.contains(document.activeElement)).toBe(true);
    expect(screen.queryByRole('alertdialog', { name: 'Alert' })).toBeNull();
  });

  it.each([
    {
      kind: 'loading dialog',
      open: () => showLoadingDialog(),
      role: 'dialog',
      name: 'Waiting ...',
      closes: false,
    },
    {
      kind: 'message dialog',
      open: () => showMessageDialog({ text: 'x' }),
      role: 'alertdialog',
      name: 'Alert',
      closes: false,
    },
    {
      kind: 'dismissable dialog',
      open: () => showMessageDialog({ text: 'x', dismissable: true }),
      role: 'alertdialog',
      name: 'Alert',
      closes: true,
    },
    {
      kind: 'action sheet',
      open: () => showActionSheet({ header: 'Sort by', buttons: [{ text: 'Like', onPress: () => {} }] }),
      role: 'dialog',
      name: 'Sort by',
      closes: true,
    },
  ] as const)(
    '$kind: a tap outside closes it = $closes, as one step back',
    async ({ open, role, name, closes }) => {
      // A pushed screen lies under the overlay, so a tap that went back one step too many would
      // show as a return to Root.
      act(() => void navigatorKey.push('ListSavePage', {}));
      let id = 0;
      act(() => void (id = open()));
      await settle();
      const dialog = screen.getByRole(role, { name });
      expect(dialog.contains(document.activeElement)).toBe(true);
      // Ionic's backdrop is the area outside the dialog, so clicking it stands for a tap outside.
      const backdrop = overlayOf(id)?.querySelector('ion-backdrop');
      if (!backdrop) throw new Error('no backdrop');
      fireEvent.click(backdrop);
      await settle();
      // The stack and the page are checked separately, as an entry could go while its element
      // stays on screen, or the other way round.
      expect(navigatorKey.isOpen(id)).toBe(!closes);
      expect(presented(id)).toBe(!closes);
      // Only the dialog went: the screen under it stays.
      expect(navigatorKey.currentScreen()?.name).toBe('ListSavePage');
      if (!closes) {
        // An overlay that ignores a tap outside must ignore Escape too, or the keyboard would
        // offer a way round it. The key is sent from the focused element, as a real key press
        // would be, and bubbles up from there.
        fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
        await settle();
        expect(presented(id)).toBe(true);
      }
    },
  );

  it('Escape closes a dismissable overlay as one step back', async () => {
    let id = 0;
    // A sheet without buttons still has to answer the key, so closing does not depend on there
    // being something to choose.
    act(() => void (id = showActionSheet({ header: 'Sort by', buttons: [] })));
    await settle();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await settle();
    expect(navigatorKey.isOpen(id)).toBe(false);
    expect(presented(id)).toBe(false);
  });

  it('the loading dialog shows "Waiting ..." with a spinner and closes with one step back', async () => {
    let id = 0;
    act(() => void (id = showLoadingDialog()));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Waiting ...' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Read as a property of the custom element, which holds whether or not Ionic also writes it as
    // an attribute.
    expect(dialog.querySelector<HTMLElement & { name?: string }>('ion-spinner')?.name).toBe('circular');
    act(() => navigatorKey.back());
    await settle();
    expect(presented(id)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stateOf(screen.getByRole('heading', { name: 'Root' }))).toBe('top');
  });

  it('an action sheet button closes the sheet and runs its action', async () => {
    const chosen: string[] = [];
    act(() => {
      showActionSheet({
        header: 'Sort by',
        buttons: ['Like', 'Share'].map((text) => ({ text, onPress: () => chosen.push(text) })),
      });
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    // The exact list shows that the action ran once and that the other button's action did not
    // run.
    expect(chosen).toEqual(['Share']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a choice sheet offers radios with the current one checked, and a Cancel that changes nothing', async () => {
    const chosen: string[] = [];
    let id = 0;
    act(() => {
      id = showActionSheet({
        header: 'Sort by',
        buttons: ['Like', 'Share', 'Love'].map((text) => ({
          text,
          current: text === 'Share',
          onPress: () => chosen.push(text),
        })),
        cancel: { text: 'Cancel' },
      });
    });
    await settle();
    const sheet = screen.getByRole('dialog', { name: 'Sort by' });
    // Here the buttons carry `current`, and they are offered as radios; the sheet in the test
    // before has none and its entries are found as plain buttons.
    const radios = within(sheet).getAllByRole('radio');
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['Like', 'false'],
      ['Share', 'true'],
      ['Love', 'false'],
    ]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(navigatorKey.isOpen(id)).toBe(false);
    // Closing through Cancel must not call onPress of any choice, including the one already
    // checked.
    expect(chosen).toEqual([]);
  });

  it('an overlay a screen was pushed over waits under it, and shows again when the screen goes', async () => {
    let id = 0;
    act(() => void (id = showMessageDialog({ title: 'Error', text: 'offline' })));
    await settle();
    act(() => void navigatorKey.push('JoinByPhonePage', {}));
    await settle();
    // Hidden is not closed: the same id is presented again below once the screen above it has
    // gone.
    expect(presented(id)).toBe(false);
    expect(stateOf(screen.getByRole('heading', { name: 'Join' }))).toBe('top');
    act(() => navigatorKey.back());
    await settle();
    expect(presented(id)).toBe(true);
  });
});

describe('back actions', () => {
  it("the browser's back action goes one step back in the app", async () => {
    act(() => void navigatorKey.push('ListSavePage', {}));
    // Gives the view time to write this step to the browser history before the next one is made,
    // so that each step has an entry to go back from.
    await wait(10);
    act(() => void showLoadingDialog());
    await wait(10);
    await historyBack();
    // The first back takes the dialog alone and the second takes the screen: Root, ListSavePage,
    // dialog becomes Root, ListSavePage, then Root.
    expect(navigatorKey.overlays).toHaveLength(0);
    expect(navigatorKey.currentScreen()?.name).toBe('ListSavePage');
    await historyBack();
    expect(navigatorKey.currentScreen()?.name).toBe('Root');
  });

  it('an overlay closed while the page is being left leaves the history where it is', async () => {
    act(() => void navigatorKey.push('ListSavePage', {}));
    let id = 0;
    act(() => void (id = showMessageDialog({ title: 'Error', text: 'offline' })));
    await wait(20);
    // The spy still calls the real method, so a step taken by mistake would be recorded and would
    // also move the address checked below.
    const go = vi.spyOn(window.history, 'go');
    // Tells the view that the page is being left, without jsdom having to load another one.
    window.dispatchEvent(new Event('beforeunload'));
    act(() => void navigatorKey.closeOverlay(id));
    await wait(20);
    // A step taken now would land on the page that comes next.
    expect(go).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/ListSavePage');
    go.mockRestore();
  });

  it("Android's back button steps back, and hands on when there is nowhere to go", () => {
    const press = () => {
      // Set when the app calls `next`, so true means that the app passed the press on, and false
      // means that it used the press for a step back.
      let handled = false;
      act(() => {
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: {
              // Ionic would collect the handlers and choose by priority; with one handler of
              // interest it can be run as soon as it registers.
              register: (_priority: number, handler: (next: () => void) => void) =>
                handler(() => {
                  handled = true;
                }),
            },
          }),
        );
      });
      return handled;
    };
    act(() => void navigatorKey.push('ListSavePage', {}));
    act(() => void showLoadingDialog());
    // Three presses on Root, ListSavePage, loading dialog: the first closes the dialog, the second
    // leaves the screen, and the third finds the root alone and is handed on.
    expect(press()).toBe(false);
    expect(navigatorKey.overlays).toHaveLength(0);
    expect(press()).toBe(false);
    expect(navigatorKey.currentScreen()?.name).toBe('Root');
    expect(press()).toBe(true);
    // The root stays even when the press is handed on, so the app is not left with an empty stack.
    expect(navigatorKey.screens).toHaveLength(1);
  });
});

describe('snackbars', () => {
  it('are toasts announced in a live region and are not dialogs', async () => {
    act(
      () =>
        void showSnackbar({
          title: 'Notify:',
          text: 'Verification failed',
          position: 'top',
          background: 'orange',
        }),
    );
    await settle();
    const toast = document.querySelector<HTMLElement>('ion-toast');
    // The live region is inside the toast's shadow root, which queries on the document do not
    // enter.
    const region = toast?.shadowRoot?.querySelector('[role="status"]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.textContent).toContain('Notify:');
    expect(region?.textContent).toContain('Verification failed');
    expect(toast?.getAttribute('position')).toBe('top');
    // Snackbars are kept in a list of their own and not on the navigator's stack, so a back step
    // does not have to pass through them.
    expect(navigatorKey.overlays).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('go when their time is up, and a tap closes one at once', async () => {
    // Long enough to be seen on a busy machine, short enough to end within the test.
    act(() => void showSnackbar({ text: 'short', position: 'bottom', durationMs: 1500 }));
    // A minute is far longer than the test runs, so this one can go only by the tap.
    act(() => void showSnackbar({ text: 'tapped', position: 'bottom', durationMs: 60_000 }));
    await settle();
    const toasts = () => [...document.querySelectorAll<HTMLElement>('ion-toast')];
    expect(toasts().map((t) => t.getAttribute('message'))).toEqual(['short', 'tapped']);
    // Polls within act, since the expiry of the first toast updates React at a moment the test
    // does not control.
    await act(() =>
      vi.waitFor(() => expect(snackbars.map((s) => s.text)).toEqual(['tapped']), { timeout: 5000 }),
    );
    fireEvent.click(toasts().find((t) => t.getAttribute('message') === 'tapped') as HTMLElement);
    await settle();
    expect(snackbars).toHaveLength(0);
    // A dismissed toast may still be in the page with Ionic's hidden class, so the visible ones
    // are counted, not the elements.
    expect(toasts().filter((t) => !t.classList.contains('overlay-hidden'))).toHaveLength(0);
  });
});

describe('the address at start-up', () => {
  /** Starts again at `path` with `state` in the history entry, the shell not shown yet. */
  function startAt(path: string, state: unknown = null): () => void {
    // The setup before each test has already mounted a view at '/'. It has to go before the
    // address changes, because the start-up address is read by the view mounted below.
    cleanup();
    window.history.replaceState(state, '', path);
    navigatorKey.clearAndShow('Root', {});
    // A placeholder to satisfy the type: the promise runs its function at once, so by the time of
    // the return this holds the resolver. Calling it is how a test says that the shell is shown.
    let shown = () => undefined as void;
    const ready = new Promise<void>((resolve) => {
      shown = resolve;
    });
    render(<NavigatorView screens={screens} addresses={() => Promise.resolve(bookOf(ready))} />);
    return shown;
  }
  // Writes the stack as short text, screens by name and overlays by type in brackets, for example
  // ['Root', 'ListSavePage', '[message]'].
  const shape = () => navigatorKey.entries.map((e) => (e.kind === 'screen' ? e.name : `[${e.spec.type}]`));
  const back = historyBack;

  it('a notice opened before the shell shows is one step back; the screens named go beneath it later', async () => {
    const shown = startAt('/ListSavePage');
    await settle();
    let notice = 0;
    act(() => void (notice = showMessageDialog({ title: 'Error', text: 'offline' })));
    await settle();
    // The stack holds just the root and the notice so far, yet the address must keep naming the
    // place still to be opened, or that place would be lost.
    expect(window.location.pathname).toBe('/ListSavePage');
    // Returning a promise makes act wait, so the work that follows the resolved `ready` is flushed
    // as well.
    await act(() => {
      shown();
      return Promise.resolve();
    });
    await settle();
    // The screen is put in below the notice, not pushed on top, so the notice stays in view and is
    // the first thing Back removes.
    expect(shape()).toEqual(['Root', 'ListSavePage', '[message]']);
    expect(navigatorKey.isShown(notice)).toBe(true);
    await back();
    expect(shape()).toEqual(['Root', 'ListSavePage']);
    await back();
    expect(shape()).toEqual(['Root']);
    expect(window.location.pathname).toBe('/');
  });

  it('a reloaded stack keeps the keys its entries had, through later steps', async () => {
    const stored = [
      { key: 'x.1', path: '/' },
      { key: 'x.2', path: '/ListSavePage' },
    ];
    // The entries a reload finds: Home's beneath the one reloaded.
    window.history.replaceState({ olvexSteps: stored.slice(0, 1) }, '', '/');
    // Adds a second browser entry, whose path and state startAt then replaces. The history is now
    // '/' with one stored step and '/ListSavePage' with two, which gives the later back steps
    // somewhere to land.
    window.history.pushState(null, '', '/');
    const shown = startAt('/ListSavePage', { olvexSteps: stored });
    await settle();
    await act(() => {
      shown();
      return Promise.resolve();
    });
    await settle();
    // A new step makes the view write its state again, which is when the stored keys could be
    // replaced by new ones.
    act(() => void navigatorKey.push('AdvertisementDetail', {}));
    await settle();
    const state = window.history.state as { olvexSteps: { key: string }[] };
    // The third step belongs to the screen just pushed and has a key of its own, so the first two
    // are compared.
    expect(state.olvexSteps.slice(0, 2).map((s) => s.key)).toEqual(['x.1', 'x.2']);
    await back();
    await back();
    expect(shape()).toEqual(['Root']);
    expect(window.location.pathname).toBe('/');
  });

  it('Back on a notice before the shell shows closes it and keeps the place', async () => {
    // The stored steps end with an overlay at the same path as the screen under it, as a reload
    // with a dialog open would leave them.
    const shown = startAt('/ListSavePage', {
      olvexSteps: [
        { key: 'x.1', path: '/' },
        { key: 'x.2', path: '/ListSavePage' },
        { key: 'x.3', path: '/ListSavePage', overlay: true },
      ],
    });
    await settle();
    act(() => void showMessageDialog({ title: 'Error', text: 'offline' }));
    await settle();
    // Back comes while the screen named by the address is still waiting for the shell, so it must
    // use up the notice and not the waiting place.
    await back();
    expect(navigatorKey.overlays).toHaveLength(0);
    await act(() => {
      shown();
      return Promise.resolve();
    });
    await settle();
    // ListSavePage is opened after all, while the overlay from the stored steps is not brought
    // back.
    expect(shape()).toEqual(['Root', 'ListSavePage']);
    expect(window.location.pathname).toBe('/ListSavePage');
  });
});
