// The dark look's variables, apart from the app's theme: they load with the look's controller,
// not with the first cards.
import { AppColors, cssColor, cssRgbTriplet } from './app-colors';
import { AppThemes, colorSet } from './app-themes';

/** Grounds of the dark look: Material's dark surfaces, a step lighter for raised ones. */
export const darkGround = 0xff121212;
export const darkSurface = 0xff1e1e1e;
export const darkInk = 0xffe6e6e6;

/**
 * Ionic's dark palette in the app's colours: dark grounds, light text, the light blue as the
 * primary (the deep blue is too dark to read there); the purple bars keep their look.
 */
export const darkTheme: Readonly<Record<string, string>> = Object.freeze({
  ...AppThemes.theme,
  ...colorSet('primary', AppColors.lightBlue, AppColors.black, 0xff6f8fe0, 0xff8babfe),
  '--ion-background-color': cssColor(darkGround),
  '--ion-background-color-rgb': cssRgbTriplet(darkGround),
  '--ion-text-color': cssColor(darkInk),
  '--ion-text-color-rgb': cssRgbTriplet(darkInk),
  '--ion-item-background': cssColor(darkSurface),
  '--ion-tab-bar-background': cssColor(darkSurface),
});

/** Sets the dark or the light theme's variables on an element (the document root unless told). */
export function applyLook(root: HTMLElement = document.documentElement, dark = false): void {
  for (const [name, value] of Object.entries(dark ? darkTheme : AppThemes.theme))
    root.style.setProperty(name, value);
  // Variables the dark theme adds to the light one would stay behind.
  if (!dark)
    for (const name of Object.keys(darkTheme))
      if (!Object.hasOwn(AppThemes.theme, name)) root.style.removeProperty(name);
}
