import { AppColors, accentPurple, cssColor, cssRgbTriplet } from './app-colors';

/** The primary swatch: every shade is this one colour. Progress indicators take it. */
export const primarySwatch = 0xff00c8a0;
const swatch = primarySwatch;

/**
 * Text drawn on the light purple of title bars and small buttons. White on that
 * purple is too faint to read (about 2.7:1), so text there uses the deep blue.
 */
export const accentInk = AppColors.blueDeep;

export function colorSet(
  name: string,
  base: number,
  contrast: number,
  shade: number,
  tint: number,
): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: cssRgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: cssRgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(shade),
    [`--ion-color-${name}-tint`]: cssColor(tint),
  };
}

const theme: Readonly<Record<string, string>> = Object.freeze({
  // Primary surfaces: the app's blue, its deep blue as the dark variant, white text on them.
  ...colorSet('primary', AppColors.blue, AppColors.white, AppColors.blueDeep, 0xff1a5e9a),
  // The swatch, for the few parts that take it.
  ...colorSet('secondary', swatch, AppColors.black, swatch, swatch),
  '--ion-background-color': cssColor(AppColors.white),
  '--ion-background-color-rgb': cssRgbTriplet(AppColors.white),
  '--ion-item-background': cssColor(AppColors.white),
  '--ion-toolbar-background': cssColor(accentPurple),
  '--ion-toolbar-color': cssColor(AppColors.white),
  '--ion-tab-bar-background': cssColor(AppColors.white),
  '--olvex-accent': cssColor(accentPurple),
  '--olvex-accent-ink': cssColor(accentInk),
});

/** The app's theme, as Ionic CSS variables; rules that variables cannot express live in theme.css. */
export const AppThemes = Object.freeze({
  theme,
});

/** Sets the theme's variables on an element (the document root unless told). */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(AppThemes.theme)) root.style.setProperty(name, value);
}
