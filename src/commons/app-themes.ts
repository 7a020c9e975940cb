import { AppColors, accentPurple, cssColor, cssRgbTriplet } from './app-colors';

/** The primary swatch: every shade is this one colour. Progress indicators take it. */
export const primarySwatch = 0xff00c8a0;
const swatch = primarySwatch;

/**
 * Text drawn on the light purple of title bars and small buttons. White on that
 * purple is too faint to read (about 2.7:1), so text there uses the deep blue.
 */
export const accentInk = AppColors.blueDeep;

function colorSet(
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

/** Grounds of the dark look: Material's dark surfaces, a step lighter for raised ones. */
export const darkGround = 0xff121212;
export const darkSurface = 0xff1e1e1e;
export const darkInk = 0xffe6e6e6;

/**
 * Ionic's dark palette in the app's colours: dark grounds, light text, the light blue as the
 * primary (the deep blue is too dark to read there); the purple bars keep their look.
 */
const darkTheme: Readonly<Record<string, string>> = Object.freeze({
  ...theme,
  ...colorSet('primary', AppColors.lightBlue, AppColors.black, 0xff6f8fe0, 0xff8babfe),
  '--ion-background-color': cssColor(darkGround),
  '--ion-background-color-rgb': cssRgbTriplet(darkGround),
  '--ion-text-color': cssColor(darkInk),
  '--ion-text-color-rgb': cssRgbTriplet(darkInk),
  '--ion-item-background': cssColor(darkSurface),
  '--ion-tab-bar-background': cssColor(darkSurface),
});

/** The app's themes, as Ionic CSS variables; rules that variables cannot express live in theme.css. */
export const AppThemes = Object.freeze({
  theme,
  darkTheme,
});

/** Sets the theme's variables on an element (the document root unless told); `dark` for the dark look. */
export function applyTheme(root: HTMLElement = document.documentElement, dark = false): void {
  for (const [name, value] of Object.entries(dark ? AppThemes.darkTheme : AppThemes.theme))
    root.style.setProperty(name, value);
  // Variables of the light theme that the dark one adds would stay behind.
  if (!dark)
    for (const name of Object.keys(AppThemes.darkTheme))
      if (!Object.hasOwn(AppThemes.theme, name)) root.style.removeProperty(name);
}
