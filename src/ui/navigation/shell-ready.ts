let shellShown: () => void = () => undefined;

/** Settles once the tab shell has first been shown: a cold address may put screens above it then. */
export const shellReady = new Promise<void>((resolve) => {
  shellShown = resolve;
});

/** Called by the tab shell when it is first shown. */
export function markShellShown(): void {
  shellShown();
}

/** Marks the tab shell's bar, so a bottom snackbar can sit above it instead of over it. */
export const tabBarAttribute = 'data-tab-bar';

/** The tab bar when it is on top where it stands (a screen pushed over the shell covers it). */
export function shownTabBar(): HTMLElement | undefined {
  const bar = document.querySelector<HTMLElement>(`[${tabBarAttribute}]`);
  const box = bar?.getBoundingClientRect();
  if (!bar || !box || box.width === 0 || box.height === 0) return undefined;
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return top && bar.contains(top) ? bar : undefined;
}
