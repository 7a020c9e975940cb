/** The looks a person may choose; light is the app's own look and the default. */
export const appearances = ['light', 'dark', 'system'] as const;
export type Appearance = (typeof appearances)[number];

/** The class Ionic's dark palette and the app's dark rules hang on. */
export const DARK_CLASS = 'ion-palette-dark';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** A stored value as a choice: anything unknown, or nothing, is light. */
export function parseAppearance(value: string | null | undefined): Appearance {
  return (appearances as readonly string[]).includes(value ?? '') ? (value as Appearance) : 'light';
}

/** Whether a choice draws dark now, given whether the device prefers dark. */
export function drawsDark(choice: Appearance, devicePrefersDark: boolean): boolean {
  return choice === 'dark' || (choice === 'system' && devicePrefersDark);
}

/** Puts the dark class on or off the root, with the colour scheme the browser's own parts take. */
export function markDark(dark: boolean, root: HTMLElement = document.documentElement): void {
  root.classList.toggle(DARK_CLASS, dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
}

/**
 * Applies a choice and, for System, follows the device's scheme as it changes; `onChange` hears
 * every switch. Answers the function that stops following.
 */
export function followAppearance(choice: Appearance, onChange: (dark: boolean) => void): () => void {
  const media = typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
  onChange(drawsDark(choice, media?.matches ?? false));
  if (choice !== 'system' || !media) return () => undefined;
  const listener = (e: MediaQueryListEvent) => onChange(e.matches);
  media.addEventListener('change', listener);
  return () => media.removeEventListener('change', listener);
}
