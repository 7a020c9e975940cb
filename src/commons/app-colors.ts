/** A material colour swatch: its primary value and its shades, as ARGB numbers. */
export interface MaterialSwatch {
  readonly primary: number;
  readonly 50: number;
  readonly 100: number;
  readonly 200: number;
  readonly 300: number;
  readonly 350: number;
  readonly 400: number;
  readonly 500: number;
  readonly 600: number;
  readonly 700: number;
  readonly 800: number;
  readonly 850: number;
  readonly 900: number;
}

/** The app's named colours, as 32-bit ARGB values. */
export const AppColors = Object.freeze({
  white: 0xffffffff,
  lightBlue: 0xff7ea2fe,
  lightPurple: 0xffb678fe,
  grey: Object.freeze<MaterialSwatch>({
    primary: 0xff9e9e9e,
    50: 0xfffafafa,
    100: 0xfff5f5f5,
    200: 0xffeeeeee,
    300: 0xffe0e0e0,
    350: 0xffd6d6d6,
    400: 0xffbdbdbd,
    500: 0xff9e9e9e,
    600: 0xff757575,
    700: 0xff616161,
    800: 0xff424242,
    850: 0xff303030,
    900: 0xff212121,
  }),
  blue: 0xff004c8f,
  blueDeep: 0xff180b2d,
  black: 0xff000000,
});

/** The platforms' own colours, for the mark of an ad's platform. */
export const platformColors = Object.freeze({ facebook: 0xff1877f2, instagram: 0xffe1306c });

/** The light purple of title bars and small buttons. */
export const accentPurple = 0xffbb86fc;

function channels(argb: number): [a: number, r: number, g: number, b: number] {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
  }
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

const hex = (n: number) => n.toString(16).padStart(2, '0');

/** CSS text of an ARGB colour: #rrggbb when opaque, rgba(...) otherwise. */
export function cssColor(argb: number): string {
  const [a, r, g, b] = channels(argb);
  if (a === 0xff) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same colour with its alpha replaced (opacity 0..1). */
export function withOpacity(argb: number, opacity: number): number {
  const [, r, g, b] = channels(argb);
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** "r, g, b" of an ARGB colour, the form Ionic's *-rgb variables take. */
export function cssRgbTriplet(argb: number): string {
  const [, r, g, b] = channels(argb);
  return `${r}, ${g}, ${b}`;
}
