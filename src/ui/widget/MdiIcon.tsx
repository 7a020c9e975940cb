import './MdiIcon.css';

/** Without a size the icon follows the font size around it. */
const FONT_SIZED = '1em';

export interface MdiIconProps {
  /** An icon path from @mdi/js (24 x 24 view box). */
  path: string;
  /** Pixels; without a size the icon is 1em square, so the surrounding font size sets it. */
  size?: number;
  color?: string;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
  className?: string;
}

/** A Material Design Icons glyph drawn from the path shipped with the app. */
export function MdiIcon({ path, size, color = 'currentColor', label, className }: MdiIconProps) {
  const side = size ?? FONT_SIZED;
  return (
    <svg
      viewBox="0 0 24 24"
      width={side}
      height={side}
      fill={color}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      className={className ? `mdi-icon ${className}` : 'mdi-icon'}
    >
      <path d={path} />
    </svg>
  );
}
