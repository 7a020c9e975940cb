/*
 * Checks the helpers that open, press and dismiss overlays, and the snackbars kept beside the back
 * stack. The helpers work on the shared navigator, so tests read its entries to see the effect,
 * and each test first resets it to a lone Root screen. Closing is the main concern: an overlay
 * must go by its own id, without taking the screen below or another overlay with it. Snackbars
 * have their own list and timers, and are driven with fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type OverlayEntry } from './navigator';
import {
  dismissOverlay,
  dismissSnackbar,
  pressOverlayButton,
  showActionSheet,
  showLoadingDialog,
  showMessageDialog,
  showPanel,
  showSnackbar,
  snackbars,
  underLoadingDialog,
} from './overlays';

/**
 * The topmost entry of either kind, screen or overlay.
 */
const top = () => navigatorKey.entries[navigatorKey.entries.length - 1];
/**
 * Overlay types from the lowest to the topmost, with screens left out.
 */
const overlayTypes = () => navigatorKey.overlays.map((o) => o.spec.type);

beforeEach(() => {
  navigatorKey.clearAndShow('Root', {});
});

describe('message dialog', () => {
  it('defaults its title to "Alert" and keeps a given one', () => {
    showMessageDialog({ text: 'a' });
    showMessageDialog({ title: 'Error', text: 'b' });
    const titles = navigatorKey.overlays.map((o) => (o.spec.type === 'message' ? o.spec.title : null));
    expect(titles).toEqual(['Alert', 'Error']);
  });

  it('closes its own dialog before running the action, so a dialog the action opens stays', () => {
    // The confirm action opens another dialog, so the test can tell the pressed dialog from the
    // one its action adds.
    const id = showMessageDialog({
      title: 'WARNING!',
      text: 'Remove?',
      confirm: { label: 'OK', onPress: () => showMessageDialog({ text: 'Removed' }) },
      cancel: { label: 'No' },
    });
    const spec = navigatorKey.overlays[0]?.spec;
    // Narrows the spec to a message so that its confirm button can be read, and stops the test
    // early if no dialog was opened.
    if (spec?.type !== 'message') throw new Error('no dialog');
    pressOverlayButton(id, spec.confirm?.onPress);
    expect(navigatorKey.isOpen(id)).toBe(false);
    // One overlay is left, the dialog opened by the action; the pressed one is gone.
    expect(navigatorKey.overlays).toHaveLength(1);
    expect((top() as OverlayEntry).spec).toMatchObject({ type: 'message', text: 'Removed' });
  });

  it('closes only its own dialog even when another one is above it', () => {
    const lower = showMessageDialog({ text: 'lower', confirm: { label: 'OK' } });
    const upper = showMessageDialog({ text: 'upper' });
    // A button may have no action; pressing it then only closes its dialog. The lower dialog is
    // found by id, so the upper one stays.
    pressOverlayButton(lower, undefined);
    expect(navigatorKey.isOpen(upper)).toBe(true);
    expect(navigatorKey.isOpen(lower)).toBe(false);
  });

  it('ignores a second press on a dialog already closed', () => {
    const onPress = vi.fn();
    const id = showMessageDialog({ text: 'x', confirm: { label: 'OK', onPress } });
    pressOverlayButton(id, onPress);
    // The id is no longer on the stack, so the press returns before it reaches the action.
    pressOverlayButton(id, onPress);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('dismissing by a tap outside', () => {
  // Each row gives a label, a function that opens the overlay and whether a tap outside closes it.
  // A message closes only when dismissable is set to true, whatever its title; sheets and panels
  // close and the loading dialog does not.
  it.each([
    ['loading dialog', () => navigatorKey.showOverlay({ type: 'loading' }), false],
    ['message dialog', () => showMessageDialog({ text: 'x' }), false],
    ['network notice', () => showMessageDialog({ title: 'Error', text: 'offline' }), false],
    ['dismissable message dialog', () => showMessageDialog({ text: 'x', dismissable: true }), true],
    ['action sheet', () => showActionSheet({ header: 'Sort by', buttons: [] }), true],
    ['side panel', () => showPanel('filter'), true],
  ] as const)('%s: closes = %s', (_name, open, closes) => {
    const id = open();
    expect(dismissOverlay(id)).toBe(closes);
    expect(navigatorKey.isOpen(id)).toBe(!closes);
  });

  it('closes the topmost overlay as one step back, and a lower one alone', () => {
    navigatorKey.push('JoinByPhonePage', {});
    const panel = showPanel('filter');
    const sheet = showActionSheet({ header: 'Sort by', buttons: [] });
    // The sheet is topmost, so it closes through a step back, which takes only the sheet and
    // leaves the panel.
    expect(dismissOverlay(sheet)).toBe(true);
    expect(overlayTypes()).toEqual(['panel']);
    const notice = showMessageDialog({ title: 'Error', text: 'offline' });
    // The panel now lies under the notice. A step back would take the notice instead, so the panel
    // is closed by its id.
    expect(dismissOverlay(panel)).toBe(true);
    expect(navigatorKey.isOpen(notice)).toBe(true);
    expect(navigatorKey.currentScreen()?.name).toBe('JoinByPhonePage');
  });
});

describe('loading dialog', () => {
  it('shows as the top overlay and answers its id', () => {
    const id = showLoadingDialog();
    expect(overlayTypes()).toEqual(['loading']);
    expect(top()?.id).toBe(id);
  });

  it('closes by exactly one step back', () => {
    navigatorKey.push('JoinByPhonePage', {});
    showLoadingDialog();
    navigatorKey.back();
    expect(overlayTypes()).toEqual([]);
    expect(navigatorKey.currentScreen()?.name).toBe('JoinByPhonePage');
  });

  it('without an open dialog, a step back leaves the current screen', () => {
    navigatorKey.push('JoinByPhonePage', {});
    // The same step that would close a dialog pops the screen when none is open. This is why the
    // loading dialog is closed by id and not by a step back.
    navigatorKey.back();
    expect(navigatorKey.currentScreen()?.name).toBe('Root');
  });

  it.each([
    { name: 'a call that answers', run: () => Promise.resolve('done'), backFirst: false },
    { name: 'a call that fails', run: () => Promise.reject(new Error('refused')), backFirst: false },
    { name: 'a dialog the system back closed already', run: () => Promise.resolve('done'), backFirst: true },
  ])('around $name, closes exactly its own dialog', async ({ run, backFirst }) => {
    navigatorKey.push('JoinByPhonePage', {});
    const below = showMessageDialog({ title: 'Error', text: 'offline' });
    const call = underLoadingDialog(async () => {
      expect(overlayTypes()).toEqual(['message', 'loading']);
      // Closes the loading dialog while the call still runs. The closing by id afterwards then
      // finds nothing, where a second step back would have taken the message below.
      if (backFirst) navigatorKey.back();
      return run();
    });
    // The helper passes a rejection on to its caller. It is swallowed here because this test looks
    // only at what is left on the stack.
    await call.catch(() => undefined);
    expect(overlayTypes()).toEqual(['message']);
    expect(navigatorKey.isOpen(below)).toBe(true);
    expect(navigatorKey.currentScreen()?.name).toBe('JoinByPhonePage');
  });
});

describe('action sheet', () => {
  it('keeps its header, sub-header, marked option and cancel', () => {
    showActionSheet({
      header: 'Sort by',
      subHeader: 'Order of the results',
      buttons: [
        { text: 'Like', onPress: () => {}, current: true },
        { text: 'Share', onPress: () => {}, current: false },
      ],
      cancel: { text: 'Cancel' },
    });
    // Matches only the listed fields, so the onPress functions need not be compared.
    expect(navigatorKey.overlays[0]?.spec).toMatchObject({
      type: 'actionSheet',
      header: 'Sort by',
      subHeader: 'Order of the results',
      buttons: [
        { text: 'Like', current: true },
        { text: 'Share', current: false },
      ],
      cancel: { text: 'Cancel' },
    });
  });

  it('a chosen action closes the sheet, then runs', () => {
    const seen: boolean[] = [];
    const id = showActionSheet({
      header: 'Sort by',
      buttons: [{ text: 'Like', onPress: () => seen.push(navigatorKey.isOpen(id)) }],
    });
    const sheet = navigatorKey.overlays[0]?.spec;
    if (sheet?.type !== 'actionSheet') throw new Error('no sheet');
    pressOverlayButton(id, sheet.buttons[0]?.onPress);
    expect(seen).toEqual([false]);
  });
});

describe('snackbars', () => {
  // Fake timers must be in place before a snackbar is shown, because showing it starts its hide
  // timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The snackbar list is shared by all tests, so leftovers are dismissed here, while their
    // timers are still the fake ones. The loop runs over a copy because dismissing removes items
    // from the list.
    for (const s of snackbars.slice()) dismissSnackbar(s.id);
    vi.useRealTimers();
  });

  it('are not on the back stack and hide themselves after their time', () => {
    showSnackbar({ text: 'copied', position: 'bottom', durationMs: 1000 });
    showSnackbar({ title: 'Notify:', text: 'failed', position: 'top', background: 'orange' });
    // Only Root is on the stack, although two snackbars are showing.
    expect(navigatorKey.entries).toHaveLength(1);
    expect(snackbars.map((s) => s.text)).toEqual(['copied', 'failed']);
    // At 1000 ms the first snackbar's time is up. The second gave no duration and gets the default
    // 3000 ms, so it goes during the next advance, which runs to 6000 ms.
    vi.advanceTimersByTime(1000);
    expect(snackbars.map((s) => s.text)).toEqual(['failed']);
    vi.advanceTimersByTime(5000);
    expect(snackbars).toHaveLength(0);
  });

  it('back does not touch them', () => {
    navigatorKey.push('JoinByPhonePage', {});
    showSnackbar({ text: 'x', position: 'top' });
    // The step pops the pushed screen as if no snackbar were there, since the stack holds no entry
    // for it.
    navigatorKey.back();
    expect(snackbars).toHaveLength(1);
    expect(navigatorKey.currentScreen()?.name).toBe('Root');
  });
});
