import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, type StackEntry } from './navigator';
import { Registry } from './registry';

let nav: AppNavigator;

/** A compact picture of the stack: screen names, and "[type]" for overlays. */
function shape(entries: StackEntry[]): string[] {
  return entries.map((e) => (e.kind === 'screen' ? e.name : `[${e.spec.type}]`));
}

beforeEach(() => {
  // A navigator registers its current-screen provider on the registry it is given. An own registry
  // keeps these short-lived navigators off the shared default one.
  nav = new AppNavigator(new Registry());
  nav.push('Root', {});
});

describe('back', () => {
  it('closes the topmost overlay before any screen', () => {
    nav.push('BottomBar', {});
    nav.showOverlay({ type: 'loading' });
    nav.showOverlay({ type: 'message', title: 'Alert', text: 'x' });
    nav.back();
    expect(shape(nav.entries)).toEqual(['Root', 'BottomBar', '[loading]']);
    nav.back();
    expect(shape(nav.entries)).toEqual(['Root', 'BottomBar']);
    nav.back();
    expect(shape(nav.entries)).toEqual(['Root']);
  });

  it('never removes the last screen, but does close a dialog over it', () => {
    nav.showOverlay({ type: 'loading' });
    // This first step closes the dialog. The two after it find a lone screen on top and return
    // without a change.
    nav.back();
    nav.back();
    nav.back();
    expect(shape(nav.entries)).toEqual(['Root']);
  });

  it('pops a screen pushed over an open dialog, showing the dialog again', () => {
    nav.showOverlay({ type: 'message', title: 'Error', text: 'offline' });
    nav.push('JoinByPhonePage', {});
    expect(nav.currentScreen()?.name).toBe('JoinByPhonePage');
    // The dialog was never removed, only covered: the stack is Root, message, screen, and the step
    // takes just the last.
    nav.back();
    expect(shape(nav.entries)).toEqual(['Root', '[message]']);
  });
});

describe('pushBeneathOverlays', () => {
  it.each([
    { open: [], want: ['Root', 'ListSavePage'] },
    { open: ['message'], want: ['Root', 'ListSavePage', '[message]'] },
    { open: ['loading', 'message'], want: ['Root', 'ListSavePage', '[loading]', '[message]'] },
  ] as const)('puts the screen under the overlays on top: $open', ({ open, want }) => {
    for (const type of open)
      nav.showOverlay(type === 'loading' ? { type } : { type, title: 'Error', text: 'offline' });
    nav.pushBeneathOverlays('ListSavePage', {});
    expect(shape(nav.entries)).toEqual(want);
    expect(nav.currentScreen()?.name).toBe('ListSavePage');
    expect(nav.overlays.map((o) => nav.isShown(o.id))).toEqual(open.map(() => true));
  });

  it('leaves an overlay a screen was pushed over where it is', () => {
    nav.showOverlay({ type: 'panel', name: 'filters' });
    nav.push('AdvertisementDetail', {});
    nav.pushBeneathOverlays('ListSavePage', {});
    expect(shape(nav.entries)).toEqual(['Root', '[panel]', 'AdvertisementDetail', 'ListSavePage']);
  });
});

describe('replace and clearAndShow', () => {
  it('replace swaps the top screen and drops the dialogs over it', () => {
    nav.push('JoinByPhonePage', {});
    nav.showOverlay({ type: 'loading' });
    // The search runs down from the loading dialog at index 2 to the screen at index 1, and
    // everything from there up is removed before the new screen is added.
    nav.replace('OTPPage', { phone: '1', phoneCode: '+84' });
    expect(shape(nav.entries)).toEqual(['Root', 'OTPPage']);
    expect(nav.currentScreen()?.props).toEqual({ phone: '1', phoneCode: '+84' });
  });

  it('replace on an empty stack shows the screen', () => {
    const empty = new AppNavigator(new Registry());
    // With no screen found the search ends at -1, which is raised to 0, so the removal takes
    // nothing and the push still happens.
    empty.replace('Root', {});
    expect(shape(empty.entries)).toEqual(['Root']);
  });

  it('clearAndShow leaves only the new screen', () => {
    nav.push('JoinByPhonePage', {});
    nav.push('OTPPage', { phone: '1', phoneCode: '+84' });
    nav.showOverlay({ type: 'loading' });
    nav.clearAndShow('BottomBar', {});
    expect(shape(nav.entries)).toEqual(['BottomBar']);
  });

  it('gives every entry a new id, so a shown-again screen is a new screen', () => {
    const first = nav.currentScreen()?.id;
    // Same name and props, yet the id goes from 1 to 2, as ids come from a counter that is not
    // reset.
    nav.replace('Root', {});
    expect(nav.currentScreen()?.id).not.toBe(first);
  });
});

describe('overlays by id', () => {
  it('closeOverlay closes that overlay wherever it is, and only once', () => {
    const lower = nav.showOverlay({ type: 'loading' });
    nav.showOverlay({ type: 'message', title: 'Alert', text: 'top' });
    expect(nav.closeOverlay(lower)).toBe(true);
    expect(nav.closeOverlay(lower)).toBe(false);
    expect(shape(nav.entries)).toEqual(['Root', '[message]']);
    expect(nav.isOpen(lower)).toBe(false);
  });

  it('closeOverlay refuses a screen id', () => {
    const id = nav.push('BottomBar', {});
    // Screens and overlays draw ids from one counter, so the lookup also checks the kind; a
    // screen's id gives false and the stack keeps both screens.
    expect(nav.closeOverlay(id)).toBe(false);
    expect(nav.screens).toHaveLength(2);
  });
});

describe('what is on show', () => {
  it('an overlay is shown while no screen is above it, and the topmost entry is the one back() closes', () => {
    const notice = nav.showOverlay({ type: 'message', title: 'Error', text: 'offline' });
    const panel = nav.showOverlay({ type: 'panel', name: 'filter' });
    expect([nav.isShown(notice), nav.isShown(panel)]).toEqual([true, true]);
    expect([nav.isTop(notice), nav.isTop(panel)]).toEqual([false, true]);

    const screen = nav.push('JoinByPhonePage', {});
    // The walk from the top stops at the first screen before comparing ids, so even the topmost
    // screen's own id answers false.
    expect([nav.isShown(notice), nav.isShown(panel), nav.isShown(screen)]).toEqual([false, false, false]);
    expect(nav.isOpen(notice)).toBe(true);

    nav.back();
    expect(nav.isShown(panel)).toBe(true);
    nav.back();
    expect(shape(nav.entries)).toEqual(['Root', '[message]']);
    expect(nav.isTop(notice)).toBe(true);
  });
});
