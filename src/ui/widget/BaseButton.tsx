import { useContext, type CSSProperties } from 'react';
import { accentPurple, cssColor } from '@/commons/app-colors';
import { accentInk } from '@/commons/app-themes';
import { AppTextStyle } from '@/commons/app-text-styles';
import { AppLocalizations, localeVi } from '@/language/localizations';
import { BackAction } from './back-action';
import './BaseButton.css';

export interface BaseButtonProps {
  /** Shown upper-cased; without one the button reads "Hủy". */
  title?: string | null;
  /** Without it a tap closes the current screen. */
  onTap?: () => void;
  /** Inner padding (CSS). */
  padding?: CSSProperties['padding'];
}

const labelStyle: CSSProperties = {
  ...AppTextStyle.whiteS10,
  // White is too faint on the light purple; the label takes the theme's ink.
  color: cssColor(accentInk),
  fontSize: 7.5,
};

/** Without a title the button reads the Vietnamese "cancel", in either language. */
const untitled = AppLocalizations.of(localeVi)?.btn.cancel;

/** Small flat full-width button. */
export function BaseButton({ title, onTap, padding }: BaseButtonProps) {
  const back = useContext(BackAction);
  const hasTitle = typeof title === 'string' && title !== '';
  return (
    <button
      type="button"
      className="olvex-base-button"
      style={{ padding, background: cssColor(accentPurple) }}
      onClick={() => (onTap ? onTap() : back())}
    >
      <span className="olvex-base-button__label" style={labelStyle} lang={hasTitle ? undefined : 'vi'}>
        {hasTitle ? title.toUpperCase() : untitled}
      </span>
    </button>
  );
}
