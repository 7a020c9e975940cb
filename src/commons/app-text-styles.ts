import type { CSSProperties } from 'react';
import { AppColors, cssColor } from './app-colors';

const style = (s: CSSProperties): Readonly<CSSProperties> => Object.freeze(s);

const white = style({ color: cssColor(AppColors.white) });
const grey = style({ color: cssColor(AppColors.grey[400]) });
const black = style({ color: cssColor(AppColors.black) });

/** The app's text styles; sized ones are their colour style with a font size in px. */
export const AppTextStyle = Object.freeze({
  white,
  whiteS10: style({ ...white, fontSize: 10 }),
  grey,
  greyS12: style({ ...grey, fontSize: 12 }),
  black,
  blackS12: style({ ...black, fontSize: 12 }),
});
