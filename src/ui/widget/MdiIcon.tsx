import './MdiIcon.css';

export interface MdiIconProps {
  /** An icon path from @mdi/js (24 x 24 view box). */
  path: string;
  size: number;
  color?: string;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
}

/** A Material Design Icons glyph drawn from the path shipped with the app. */
export function MdiIcon({ path, size, color = 'currentColor', label }: MdiIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      className="mdi-icon"
    >
      <path d={path} />
    </svg>
  );
}
