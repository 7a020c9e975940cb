// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from './navigator';
import { NavigatorView, useScreenId, type ScreenMap } from './NavigatorView';
import {
  LoadingDialog,
  showActionSheet,
  showMessageDialog,
  showSnackbar,
  snackbars,
  dismissSnackbar,
} from './overlays';

/** A screen with state of its own, to see whether it survives being covered. */
function Counter({ label }: { label: string }) {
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
 * Lives outside the component and is not reset between tests, so a test must compare it with a
 * value read earlier, not with a fixed number.
 */
let rootRenders = 0;
/**
 * Each screen gets its own label, which ends up in its heading, button and test id, so queries can
 * tell mounted screens apart. OTPPage also puts its phone in the label: "+84 1" gives the test id
 * "screen-id-OTP +84 1".
 */
const screens = {
  Root: () => {
    rootRenders++;
    return <Counter label="Root" />;
  },
  BottomBar: () => <Counter label="BottomBar" />,
  JoinByPhonePage: () => <Counter label="Join" />,
  OTPPage: ({ phone }: { phone: string }) => <Counter label={`OTP ${phone}`} />,
  AdvertisementDetail: () => <Counter label="Detail" />,
  ListSavePage: () => <Counter label="Saved" />,
} as unknown as ScreenMap;

/**
 * Real time, not fake timers: the waits let work scheduled outside React run.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The navigator is shared by all tests here, so its stack is put back to a lone Root before the
// view renders it.
beforeEach(() => {
  navigatorKey.clearAndShow('Root', {});
  render(<NavigatorView screens={screens} />);
});
afterEach(async () => {
  cleanup();
  // Loops over a copy, so that dismissing entries cannot upset the iteration.
  for (const s of snackbars.slice()) dismissSnackbar(s.id);
  navigatorKey.clearAndShow('Root', {});
  await wait(20); // let the history sync of the unmounted view settle
});

describe('screens', () => {
  it('keeps a covered screen mounted with its state, and hides it', async () => {
    // Raises the count to 1. A Root mounted afresh would show 0 again, so "Root count 1" further
    // down proves that the state was kept.
    fireEvent.click(screen.getByRole('button', { name: 'Root count 0' }));
    // `push` returns the new entry's id; `void` drops it so that the callback given to `act`
    // returns nothing.
    act(() => void navigatorKey.push('ListSavePage', {}));
    expect(screen.getByRole('heading', { name: 'Saved' })).toBeTruthy();
    // The covered screen is out of reach but still there.
    expect(screen.queryByRole('button', { name: /Root count/ })).toBeNull();
    // Role queries skip elements hidden from assistive technology, while text queries do not.
    // Missing by role but found by text therefore means mounted yet hidden.
    expect(screen.getByText('Root count 1', { selector: 'button' })).toBeTruthy();
    act(() => navigatorKey.back());
    // The checks below expect the popped screen to be gone, so they run only after this pause.
    await wait(600);
    expect(screen.getByRole('button', { name: 'Root count 1' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Saved' })).toBeNull();
  });

  it('does not re-render the screens below when a dialog opens and closes', () => {
    // Read after the first render, so only renders caused by the dialog would change the result.
    const before = rootRenders;
    act(() => LoadingDialog.showLoadingDialog());
    act(() => LoadingDialog.hideLoadingDialog());
    expect(rootRenders).toBe(before);
  });

  it('tells each screen its own entry id', () => {
    let id = 0;
    // The id is assigned inside `act`, so the screen has rendered by the time it is compared, as a
    // string because `textContent` is text.
    act(() => void (id = navigatorKey.push('OTPPage', { phone: '+84 1', phoneCode: '+84' })));
    expect(screen.getByTestId('screen-id-OTP +84 1').textContent).toBe(String(id));
  });
});

describe('dialogs', () => {
  it('a message dialog is a labelled modal that takes focus and gives it back', () => {
    const opener = screen.getByRole('button', { name: 'Root count 0' });
    // Focus is set by hand because `fireEvent` does not move it as a real click would. It must
    // happen before the dialog opens, or there would be nothing to give back.
    opener.focus();
    act(() => {
      showMessageDialog({
        title: 'WARNING!',
        text: 'Remove it?',
        confirm: { label: 'OK' },
        cancel: { label: 'No' },
      });
    });
    const dialog = screen.getByRole('alertdialog', { name: 'WARNING!' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The screen below is out of reach while the dialog is open.
    expect(opener.closest('[inert]')).not.toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Compares the node itself, so a button that had been remounted under the same name would
    // fail.
    expect(document.activeElement).toBe(opener);
  });

  it('a button that opens the next dialog leaves that dialog open and focused', () => {
    act(() => {
      showMessageDialog({
        text: 'first',
        confirm: {
          label: 'Next',
          // The second dialog opens while the first one's button press is still being handled.
          // Closing must remove the first dialog, not whichever is on top, and giving focus back
          // must not pull it out of the new dialog.
          onPress: () => showMessageDialog({ title: 'Done', text: 'second', confirm: { label: 'OK' } }),
        },
      });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    const next = screen.getByRole('alertdialog', { name: 'Done' });
    expect(next.contains(document.activeElement)).toBe(true);
  });

  // `closes` is the expected effect of a tap on the backdrop. The message dialogs pass no title,
  // so they are looked up by the name "Alert"; the action sheet takes its name from its header.
  it.each([
    {
      kind: 'loading dialog',
      open: () => LoadingDialog.showLoadingDialog(),
      role: 'dialog',
      name: 'Waiting ...',
      closes: false,
    },
    {
      kind: 'message dialog',
      open: () => void showMessageDialog({ text: 'x' }),
      role: 'alertdialog',
      name: 'Alert',
      closes: false,
    },
    {
      kind: 'dismissable dialog',
      open: () => void showMessageDialog({ text: 'x', dismissable: true }),
      role: 'alertdialog',
      name: 'Alert',
      closes: true,
    },
    {
      kind: 'action sheet',
      open: () => void showActionSheet({ header: 'Sort by', buttons: [{ text: 'Like', onPress: () => {} }] }),
      role: 'dialog',
      name: 'Sort by',
      closes: true,
    },
  ] as const)('$kind: a tap outside closes it = $closes', ({ open, role, name, closes }) => {
    act(open);
    const dialog = screen.getByRole(role, { name });
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    // One check covers both outcomes: a closed dialog is not found, so the comparison gives true,
    // and an open one gives false.
    expect(screen.queryByRole(role, { name }) === null).toBe(closes);
    // A dialog that ignores the tap must ignore Escape as well. The others are already gone here,
    // leaving nothing to send the key to.
    if (!closes) {
      fireEvent.keyDown(dialog, { key: 'Escape' });
      expect(screen.queryByRole(role, { name })).not.toBeNull();
    }
  });

  it('the loading dialog shows "Waiting ..." and closes with one hide', () => {
    act(() => LoadingDialog.showLoadingDialog());
    expect(screen.getByRole('dialog', { name: 'Waiting ...' }).getAttribute('aria-modal')).toBe('true');
    act(() => LoadingDialog.hideLoadingDialog());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Root' })).toBeTruthy();
  });

  it('an action sheet button closes the sheet and runs its action', () => {
    const chosen: string[] = [];
    act(() => {
      // Each button records its own text, so exactly `['Share']` rules out both the other action
      // running and this one running twice.
      showActionSheet({
        header: 'Sort by',
        buttons: ['Like', 'Share'].map((text) => ({ text, onPress: () => chosen.push(text) })),
      });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(chosen).toEqual(['Share']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('back actions', () => {
  it("the browser's back action goes one step back in the app", async () => {
    act(() => void navigatorKey.push('ListSavePage', {}));
    // Gives the view time to bring the browser history in line with the push before the next layer
    // opens; the same goes for the pause after the dialog.
    await wait(10);
    act(() => LoadingDialog.showLoadingDialog());
    await wait(10);
    // `history.back()` only starts the move and its event comes later, so the wait sits inside an
    // async `act` to catch the resulting updates.
    await act(async () => {
      window.history.back();
      await wait(50);
    });
    // The dialog is the top layer, so the first step back removes it alone and leaves the screen;
    // the second step pops the screen.
    expect(navigatorKey.overlays).toHaveLength(0);
    expect(navigatorKey.currentScreen()?.name).toBe('ListSavePage');
    await act(async () => {
      window.history.back();
      await wait(50);
    });
    expect(navigatorKey.currentScreen()?.name).toBe('Root');
  });

  it("Android's back button steps back, and hands on when there is nowhere to go", () => {
    // Sends the event with a `register` that runs the given handler at once and ignores the
    // priority. Despite its name, `handled` turns true when the handler calls `next`, meaning the
    // press was passed on; false means the app used it.
    const press = () => {
      let handled = false;
      act(() => {
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: {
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
    act(() => LoadingDialog.showLoadingDialog());
    // Three presses walk down the layers: the first closes the dialog, the second pops
    // ListSavePage, and the third finds only Root and is passed on.
    expect(press()).toBe(false);
    expect(navigatorKey.overlays).toHaveLength(0);
    expect(press()).toBe(false);
    expect(navigatorKey.currentScreen()?.name).toBe('Root');
    expect(press()).toBe(true);
    // Passing the press on must leave Root in place, so the stack never becomes empty.
    expect(navigatorKey.screens).toHaveLength(1);
  });
});

describe('snackbars', () => {
  it('are announced in a live region and are not dialogs', () => {
    act(
      () =>
        void showSnackbar({
          title: 'Notify:',
          text: 'Verification failed',
          position: 'top',
          background: 'orange',
        }),
    );
    // More than one status region may be present, so the right one is picked by its text. If none
    // matches, `region` is undefined and the next check fails.
    const region = screen.getAllByRole('status').find((r) => r.textContent?.includes('Verification failed'));
    expect(region?.textContent).toContain('Notify:');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
