let shellShown: () => void = () => undefined;

/** Settles once the tab shell has first been shown: a cold address may put screens above it then. */
export const shellReady = new Promise<void>((resolve) => {
  shellShown = resolve;
});

/** Called by the tab shell when it is first shown. */
export function markShellShown(): void {
  shellShown();
}
